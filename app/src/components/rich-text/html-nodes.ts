/**
 * Turns server HTML into the node tree that the platform's rich-text view takes, keeping only
 * what is safe to render: an allow-list of tags and attributes over a real HTML parse.
 *
 * The rich-text view of the browser build (and of the app build, whose pages are web views)
 * keeps only its own list of tags but creates each of them with every attribute it is given, so
 * an "onerror" or a "javascript:" link that reaches it would run. Handing it a filtered tree, rather than a
 * filtered HTML text, also keeps the view from parsing the text a second time in its own way.
 */
import { Parser } from 'htmlparser2';

export interface RichTextElement {
  name: string;
  attrs: Record<string, string>;
  children: RichTextNode[];
}

export interface RichTextText {
  type: 'text';
  text: string;
}

export type RichTextNode = RichTextElement | RichTextText;

/** The tags that the rich-text view renders on every platform. */
const ALLOWED_TAGS = new Set([
  'a',
  'abbr',
  'address',
  'article',
  'aside',
  'b',
  'bdi',
  'bdo',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'cite',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'fieldset',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'label',
  'legend',
  'li',
  'mark',
  'nav',
  'ol',
  'p',
  'pre',
  'q',
  'rt',
  'ruby',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'tt',
  'u',
  'ul',
]);

/** Tags dropped together with their content: scripts, embedded documents, forms, metadata. */
const DROPPED_TAGS = new Set([
  'script',
  'style',
  'template',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'noembed',
  'noframes',
  'xmp',
  'plaintext',
  'textarea',
  'select',
  'option',
  'button',
  'input',
  'svg',
  'math',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'param',
  'dialog',
  'portal',
]);
// Any other tag (html, body, font-like editor tags, o:p, figure ...) is unwrapped: its content
// stays, the tag goes.

const GLOBAL_ATTRIBUTES = new Set(['class', 'style', 'title', 'dir', 'align']);

const TAG_ATTRIBUTES: Record<string, ReadonlySet<string>> = {
  a: new Set(['href']),
  img: new Set(['src', 'alt', 'width', 'height']),
  table: new Set(['width', 'border', 'cellpadding', 'cellspacing']),
  td: new Set(['colspan', 'rowspan', 'width', 'height', 'valign']),
  th: new Set(['colspan', 'rowspan', 'width', 'height', 'valign']),
  tr: new Set(['height', 'valign']),
  col: new Set(['span', 'width']),
  colgroup: new Set(['span', 'width']),
  ol: new Set(['start', 'type']),
  ul: new Set(['type']),
  font: new Set(['color', 'size', 'face']),
};

const URL_ATTRIBUTES: Record<string, 'link' | 'image'> = { href: 'link', src: 'image' };

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);
const IMAGE_SCHEMES = new Set(['http', 'https']);

// Deeper elements are unwrapped: the view renders recursively and an absurd nesting would
// exhaust its stack.
const MAX_DEPTH = 200;

// Browsers skip tabs and line breaks anywhere in a URL and blanks and controls around it before
// reading its scheme ("java\tscript:"); dropping all of them before the check is the strict side.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these very characters are the point
const URL_IGNORED = /[\u0000-\u0020\u007f-\u009f]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The URL when it can only load or open content, null when it could run script. */
export function safeUrl(value: string, use: 'link' | 'image'): string | null {
  const compact = value.replace(URL_IGNORED, '');
  const scheme = SCHEME.exec(compact)?.[1].toLowerCase();
  if (scheme === undefined) return value.trim(); // relative
  if ((use === 'link' ? LINK_SCHEMES : IMAGE_SCHEMES).has(scheme)) return value.trim();
  if (use === 'image' && scheme === 'data' && /^data:image\/[a-z0-9.+-]+[;,]/i.test(compact)) {
    return value.trim();
  }
  return null;
}

function safeAttributes(tag: string, attributes: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  const tagAllowed = TAG_ATTRIBUTES[tag];
  for (const name of Object.keys(attributes)) {
    if (!GLOBAL_ATTRIBUTES.has(name) && !tagAllowed?.has(name)) continue;
    const use = URL_ATTRIBUTES[name];
    const value = use ? safeUrl(attributes[name], use) : attributes[name];
    if (value !== null) kept[name] = value;
  }
  return kept;
}

// The view decodes entities in text nodes once more, so text is handed over encoded.
function encodeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : '&gt;'));
}

/** What an open tag became: its element, or null when unwrapped or dropped. */
interface OpenFrame {
  element: RichTextElement | null;
  dropping: boolean;
}

/** The safe node tree of an HTML text; empty for an empty or absent text. */
export function htmlToNodes(html: string | null | undefined): RichTextNode[] {
  const root: RichTextNode[] = [];
  if (typeof html !== 'string' || html === '') return root;
  const open: OpenFrame[] = [];
  const containers: RichTextNode[][] = [root];
  let dropDepth = 0;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (dropDepth > 0 || DROPPED_TAGS.has(name)) {
          dropDepth++;
          open.push({ element: null, dropping: true });
          return;
        }
        if (!ALLOWED_TAGS.has(name) || containers.length > MAX_DEPTH) {
          open.push({ element: null, dropping: false });
          return;
        }
        const element: RichTextElement = { name, attrs: safeAttributes(name, attributes), children: [] };
        containers[containers.length - 1].push(element);
        containers.push(element.children);
        open.push({ element, dropping: false });
      },
      onclosetag() {
        const frame = open.pop();
        if (!frame) return;
        if (frame.dropping) dropDepth--;
        else if (frame.element) containers.pop();
      },
      ontext(text) {
        if (dropDepth > 0 || text === '') return;
        const siblings = containers[containers.length - 1];
        const last = siblings[siblings.length - 1];
        // The parser may report one run of text in pieces.
        if (last && 'type' in last) last.text += encodeText(text);
        else siblings.push({ type: 'text', text: encodeText(text) });
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html);
  return root;
}
