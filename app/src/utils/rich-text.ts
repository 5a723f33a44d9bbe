/**
 * Prepares back-end HTML (articles, notices, answers, course descriptions) for the rich-text
 * view: images never overflow the view, and the common tags get the app's reading typography.
 *
 * Both rewrites walk the opening tags once with a small tokenizer instead of running regexes over
 * the whole text, so a "<p>" inside an attribute value, a comment or a script is left alone, and
 * the cost stays linear in the size of the article.
 */
import { platform } from '@/platform';

export interface RichTextOptions {
  /**
   * Window width in pixels; design units are 1/750 of it. The current window's width when not
   * given; where that cannot be read, sizes stay unconverted.
   */
  windowWidth?: number;
}

interface AttributeSpan {
  /** Lower-cased name. */
  name: string;
  start: number;
  end: number;
  valueStart: number;
  valueEnd: number;
  /** The quote around the value, "" for an unquoted value, null for an attribute without one. */
  quote: '"' | "'" | '' | null;
}

interface OpeningTag {
  /** Lower-cased name. */
  name: string;
  start: number;
  nameEnd: number;
  /** Just after the closing ">". */
  end: number;
  attributes: AttributeSpan[];
}

type TagRewrite = (tag: OpeningTag, html: string) => string | undefined;

const DESIGN_WIDTH = 750;
// Like the platform's own design-unit conversion: round down, but never lose a hairline.
const ROUNDING_SLACK = 1e-4;

// Elements whose content is text to the browser, so tags inside them are no tags.
const RAW_TEXT_ELEMENTS = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);

const IMAGE_FIT_STYLE = 'max-width:100%;';

const FONT = 'font-family:STZhongsong,华文中宋,SimSun,宋体,NSimSun,新宋体,serif;';

function isWhiteSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 12 || code === 13;
}

function isAsciiLetter(code: number): boolean {
  return (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
}

// "/" and ">" end a tag or attribute name.
function endsName(code: number): boolean {
  return isWhiteSpace(code) || code === 47 || code === 62;
}

/** Reads the opening tag whose "<" is at `start`; null when the text ends inside it. */
function scanOpeningTag(html: string, start: number): OpeningTag | null {
  const length = html.length;
  let i = start + 1;
  while (i < length && !endsName(html.charCodeAt(i))) i++;
  const nameEnd = i;
  const attributes: AttributeSpan[] = [];
  for (;;) {
    while (i < length && (isWhiteSpace(html.charCodeAt(i)) || html.charCodeAt(i) === 47)) i++;
    if (i >= length) return null;
    if (html.charCodeAt(i) === 62) {
      return { name: html.slice(start + 1, nameEnd).toLowerCase(), start, nameEnd, end: i + 1, attributes };
    }
    const attrStart = i;
    i++; // a first "=" belongs to the name
    while (i < length && !endsName(html.charCodeAt(i)) && html.charCodeAt(i) !== 61) i++;
    const name = html.slice(attrStart, i).toLowerCase();
    let j = i;
    while (j < length && isWhiteSpace(html.charCodeAt(j))) j++;
    if (html.charCodeAt(j) !== 61) {
      attributes.push({ name, start: attrStart, end: i, valueStart: i, valueEnd: i, quote: null });
      continue;
    }
    j++;
    while (j < length && isWhiteSpace(html.charCodeAt(j))) j++;
    const quote = html[j];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, j + 1);
      if (close < 0) return null;
      attributes.push({ name, start: attrStart, end: close + 1, valueStart: j + 1, valueEnd: close, quote });
      i = close + 1;
    } else {
      let k = j;
      while (k < length && !isWhiteSpace(html.charCodeAt(k)) && html.charCodeAt(k) !== 62) k++;
      attributes.push({ name, start: attrStart, end: k, valueStart: j, valueEnd: k, quote: '' });
      i = k;
    }
  }
}

/** Index of the closing tag `</name` at or after `from`, matched case-insensitively; -1 if none. */
function findClosingTag(html: string, name: string, from: number): number {
  let i = from;
  for (;;) {
    const candidate = html.indexOf('</', i);
    if (candidate < 0) return -1;
    const after = candidate + 2 + name.length;
    if (
      html.slice(candidate + 2, after).toLowerCase() === name &&
      (after >= html.length || endsName(html.charCodeAt(after)))
    ) {
      return candidate;
    }
    i = candidate + 2;
  }
}

/**
 * Calls `rewrite` for every opening tag outside comments and raw text; a returned text replaces
 * the whole tag. Everything else is copied as it is.
 */
function rewriteOpeningTags(html: string, rewrite: TagRewrite): string {
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  for (;;) {
    const lt = html.indexOf('<', i);
    if (lt < 0 || lt + 1 >= html.length) break;
    const next = html.charCodeAt(lt + 1);
    if (next === 33 || next === 63) {
      // "<!-- ... -->", "<!DOCTYPE ...>", "<?xml ...?>"
      const isComment = html.startsWith('<!--', lt);
      const close = isComment ? html.indexOf('-->', lt + 4) : html.indexOf('>', lt + 2);
      if (close < 0) break;
      i = close + (isComment ? 3 : 1);
      continue;
    }
    if (!isAsciiLetter(next)) {
      i = lt + 1;
      continue;
    }
    const tag = scanOpeningTag(html, lt);
    if (!tag) break;
    const replacement = rewrite(tag, html);
    if (replacement !== undefined) {
      parts.push(html.slice(copied, tag.start), replacement);
      copied = tag.end;
    }
    i = tag.end;
    if (RAW_TEXT_ELEMENTS.has(tag.name)) {
      const close = findClosingTag(html, tag.name, i);
      if (close < 0) break;
      i = close;
    }
  }
  if (copied === 0) return html;
  parts.push(html.slice(copied));
  return parts.join('');
}

/** Start of the white space that precedes an attribute, so removing it leaves no double blank. */
function leadingSpaceStart(html: string, attribute: AttributeSpan, floor: number): number {
  let i = attribute.start;
  while (i > floor && isWhiteSpace(html.charCodeAt(i - 1))) i--;
  return i;
}

function fitImageTag(tag: OpeningTag, html: string): string | undefined {
  if (tag.name !== 'img') return undefined;
  const parts = [html.slice(tag.start, tag.nameEnd), ` style="${IMAGE_FIT_STYLE}"`];
  let copied = tag.nameEnd;
  for (const attribute of tag.attributes) {
    if (attribute.name !== 'style') continue;
    parts.push(html.slice(copied, leadingSpaceStart(html, attribute, copied)));
    copied = attribute.end;
  }
  parts.push(html.slice(copied, tag.end));
  return parts.join('');
}

/** Drops every style of every img and gives each one style="max-width:100%;". */
export function fitImages(html: string): string;
export function fitImages<T extends string | null | undefined>(html: T): T;
export function fitImages(html: string | null | undefined): string | null | undefined {
  if (typeof html !== 'string' || html === '') return html;
  return rewriteOpeningTags(html, fitImageTag);
}

/** Converts design units to whole pixels; without a usable width the number is kept as pixels. */
export function designUnitsToPx(units: number, windowWidth?: number): string {
  if (units === 0) return '0';
  if (typeof windowWidth !== 'number' || !Number.isFinite(windowWidth) || windowWidth <= 0) {
    return `${units}px`;
  }
  const px = Math.floor((Math.abs(units) * windowWidth) / DESIGN_WIDTH + ROUNDING_SLACK) || 1;
  return `${units < 0 ? -px : px}px`;
}

function currentWindowWidth(): number | undefined {
  try {
    return platform.app.systemInfo().windowWidth;
  } catch {
    return undefined;
  }
}

/** Declarations each tag gets, in the order they are written. */
function tagDeclarations(windowWidth?: number): Map<string, string> {
  const u = (units: number) => designUnitsToPx(units, windowWidth);
  const body = `font-size:${u(30)};${FONT}color:#333;`;
  const heading = `font-weight:600;margin:${u(24)} 0 ${u(16)} 0;line-height:1.5;font-size:${u(34)};${FONT}color:#222;`;
  const cell = `border:1px solid #ddd;padding:${u(12)};font-size:${u(28)};line-height:1.6;`;
  const declarations = new Map<string, string>([
    ['p', `line-height:1.7;margin-bottom:${u(16)};${body}`],
    ['div', `line-height:1.7;${body}`],
    ['span', `line-height:1.7;${body}`],
  ]);
  for (const level of [1, 2, 3, 4, 5, 6]) declarations.set(`h${level}`, heading);
  declarations.set('li', `margin-bottom:${u(8)};line-height:1.7;${body}`);
  declarations.set('strong', `font-weight:600;font-size:${u(30)};${FONT}color:#222;`);
  declarations.set('table', `width:100%;border-collapse:collapse;margin:${u(20)} 0;${FONT}`);
  declarations.set('td', `${cell}${FONT}color:#333;`);
  declarations.set('th', `${cell}background-color:#f5f5f5;font-weight:600;${FONT}color:#222;`);
  return declarations;
}

/** The tag with `declarations` after its own style, so the defaults win where both set a property. */
function appendStyle(tag: OpeningTag, html: string, declarations: string): string {
  const style = tag.attributes.find((attribute) => attribute.name === 'style');
  if (!style) {
    return `${html.slice(tag.start, tag.nameEnd)} style="${declarations}"${html.slice(tag.nameEnd, tag.end)}`;
  }
  const before = html.slice(tag.start, style.start);
  const after = html.slice(style.end, tag.end);
  if (style.quote === null) return `${before}style="${declarations}"${after}`;
  const value = html.slice(style.valueStart, style.valueEnd);
  const quote = style.quote || (value.includes('"') ? "'" : '"');
  return `${before}${html.slice(style.start, style.valueStart - (style.quote ? 1 : 0))}${quote}${value};${declarations}${quote}${after}`;
}

/** fitImages, then the app's typography on p, div, span, headings, li, strong and tables. */
export function styleRichText(html: string, options?: RichTextOptions): string;
export function styleRichText<T extends string | null | undefined>(html: T, options?: RichTextOptions): T;
export function styleRichText(
  html: string | null | undefined,
  options: RichTextOptions = {},
): string | null | undefined {
  if (typeof html !== 'string' || html === '') return html;
  const fitted = fitImages(html);
  if (!fitted) return fitted;
  const declarations = tagDeclarations(options.windowWidth ?? currentWindowWidth());
  return rewriteOpeningTags(fitted, (tag, text) => {
    const wanted = declarations.get(tag.name);
    return wanted === undefined ? undefined : appendStyle(tag, text, wanted);
  });
}
