import sanitizeHtml from 'sanitize-html';

// What server-side HTML may hold (course descriptions, news, teacher profiles, articles, messages,
// teachers' replies): text formatting, lists, tables and pictures. Everything that could run
// script, load a frame or send a form is removed when the HTML is stored, so no later reader has
// to trust it.
const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'div',
    'span',
    'section',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'del',
    'ins',
    'mark',
    'small',
    'sub',
    'sup',
    'font',
    'blockquote',
    'pre',
    'code',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'table',
    'caption',
    'colgroup',
    'col',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'img',
    'a',
  ],
  allowedAttributes: {
    '*': ['style', 'class', 'align'],
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan', 'width'],
    th: ['colspan', 'rowspan', 'width'],
    table: ['width', 'border', 'cellpadding', 'cellspacing'],
    font: ['color', 'size'],
  },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { a: ['http', 'https', 'tel', 'mailto'] },
  // Paths of this server's own pictures ("/assets/…") are kept; the app makes them absolute.
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  // Plain styling only: no url(), no expression(), no positioning over the page.
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'text-align': [/^(left|right|center|justify)$/],
      'font-size': [/^\d+(\.\d+)?(px|em|rem|%)$/],
      'font-weight': [/^(normal|bold|\d{3})$/],
      'line-height': [/^\d+(\.\d+)?(px|em|rem|%)?$/],
      width: [/^\d+(\.\d+)?(px|%)$/],
      'max-width': [/^\d+(\.\d+)?(px|%)$/],
      height: [/^(auto|\d+(\.\d+)?px)$/],
      margin: [/^[\d\s.pxemr%auto-]+$/],
      padding: [/^[\d\s.pxemr%-]+$/],
      border: [/^[\w\s#.,%-]+$/],
      'border-collapse': [/^(collapse|separate)$/],
    },
  },
};

// Agreement templates fill themselves in by element ids and read-only input markers, and one of
// them marks itself with data-mp-inline; everything else is as above.
const AGREEMENT_OPTIONS: sanitizeHtml.IOptions = {
  ...OPTIONS,
  allowedTags: [...(OPTIONS.allowedTags as string[]), 'input', 'label'],
  allowedAttributes: {
    ...OPTIONS.allowedAttributes,
    '*': ['style', 'class', 'align', 'id', 'data-mp-inline'],
    input: ['type', 'value', 'readonly', 'placeholder'],
  },
};

/** An agreement template or signed copy as it may be stored and served. */
export function sanitizeAgreementHtml(html: string): string {
  return sanitizeHtml(html, AGREEMENT_OPTIONS);
}

/** The HTML as it may be stored and served. */
export function sanitizeStoredHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}

/**
 * Stored HTML names this server's own pictures by path ("/assets/…", and "/uploads/…" for what
 * staff upload); the phone app has no page origin to resolve them against, so replies carry them
 * absolute.
 */
export function withAssetOrigin(html: string, origin: string): string {
  return html.replace(/(\ssrc=")(\/(?:assets|uploads)\/[^"]*")/g, `$1${origin}$2`);
}

/** A stored picture path of this server made absolute; outside addresses and '' stay as they are. */
export function assetUrl(origin: string, value: string): string {
  return value.startsWith('/assets/') || value.startsWith('/uploads/') ? `${origin}${value}` : value;
}

/**
 * A picture of this server by its stored path: one it ships or one staff uploaded, nothing that
 * climbs out of those folders. An outside host could change what the app shows after it was
 * checked, or track who opened it.
 */
export const OWN_PICTURE_PATH = /^\/(assets|uploads)\/(?!.*\.\.)[\w./-]+\.(png|jpe?g|gif|webp)$/i;
