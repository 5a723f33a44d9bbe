import sanitizeHtml from 'sanitize-html';

// What a course description may hold: text formatting, lists, tables (the syllabus) and
// pictures. Everything that could run script, load a frame or send a form is removed when the
// HTML is stored, so no later reader has to trust it.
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

/** The description as it may be stored and served. */
export function sanitizeCourseHtml(html: string): string {
  return sanitizeHtml(html, OPTIONS);
}
