// Fills an agreement template with the order's and the selling company's data, and prepares the
// result for the rich-text view. Every value is escaped where it lands: a course name or a company
// field is text, never markup, and never leaves the attribute it was put in.

export type AgreementRecord = Record<string, unknown>;

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };
const ATTRIBUTE_ESCAPES: Record<string, string> = { ...TEXT_ESCAPES, '"': '&quot;', "'": '&#39;' };

export const escapeText = (value: string) => value.replace(/[&<>]/g, (c) => TEXT_ESCAPES[c]);
export const escapeAttribute = (value: string) => value.replace(/[&<>"']/g, (c) => ATTRIBUTE_ESCAPES[c]);

/** An opening tag: its name, then attributes whose quoted values may hold ">". */
const OPENING_TAG = /<([a-zA-Z][\w-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const OPENING_TAG_SOURCE = OPENING_TAG.source;

const fieldText = (record: AgreementRecord, name: string): string => {
  const value = record[name];
  return value === undefined || value === null ? '' : String(value);
};

/** Whether an opening tag's `class=` (directly followed by its quote) lists `word`. */
export function hasClassWord(tag: string, word: string): boolean {
  const match = /\sclass=(["'])(.*?)\1/i.exec(tag);
  return Boolean(match?.[2].split(/\s+/).includes(word));
}

const idPattern = (id: string) => `\\sid\\s*=\\s*(?:"${id}"|'${id}')`;

/** Replaces the content of every element with `id` (up to its first closing tag of the same name). */
function replaceContentById(html: string, id: string, content: string): string {
  const pattern = new RegExp(
    `(<([a-zA-Z][\\w-]*)\\b(?:[^>"']|"[^"]*"|'[^']*')*?${idPattern(id)}(?:[^>"']|"[^"]*"|'[^']*')*>)([\\s\\S]*?)(</\\2\\s*>)`,
    'gi',
  );
  return html.replace(
    pattern,
    (_all, open: string, _name: string, _old: string, close: string) => open + content + close,
  );
}

function setImageSource(img: string, link: string): string {
  const value = `src="${escapeAttribute(link)}"`;
  const existing = /(\s)src\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/i;
  if (existing.test(img)) return img.replace(existing, (_all, space: string) => space + value);
  return img.replace(/^<img\b/i, `<img ${value}`);
}

/** The first `img` after each element of class "seal2" shows the seal. */
function setSealImages(html: string, seal: string): string {
  const parts: string[] = [];
  let copied = 0;
  const tags = new RegExp(OPENING_TAG_SOURCE, 'g');
  for (let match = tags.exec(html); match; match = tags.exec(html)) {
    if (!hasClassWord(match[0], 'seal2')) continue;
    const images = /<img\b(?:[^>"']|"[^"]*"|'[^']*')*>/gi;
    images.lastIndex = tags.lastIndex;
    const img = images.exec(html);
    if (!img) break;
    parts.push(html.slice(copied, img.index), setImageSource(img[0], seal));
    copied = images.lastIndex;
    tags.lastIndex = images.lastIndex;
  }
  parts.push(html.slice(copied));
  return parts.join('');
}

const INPUT_MARKERS: [id: string, field: string][] = [
  ['htmlFangXiang', 'courseName'],
  ['CashNum', 'amount'],
  ['htmlUserAssign', 'phone'],
  ['htmlidentifyNum', 'idNumber'],
];

/** The agreement as it is shown: the signed copy when there is one, else the filled template. */
export function mergeAgreement(record: AgreementRecord, templateHtml: string): string {
  const signed = fieldText(record, 'signedAgreementHtml');
  let html = signed !== '' ? signed : String(templateHtml ?? '');
  if (html === '') return '';

  html = html.replace(/\{\{\s*(\w+)\s*\}\}/g, (_all, name: string) => escapeAttribute(fieldText(record, name)));

  for (const [id, field] of INPUT_MARKERS) {
    const value = fieldText(record, field);
    if (value === '') continue;
    const input = new RegExp(`<input\\b(?:[^>"']|"[^"]*"|'[^']*')*?${idPattern(id)}(?:[^>"']|"[^"]*"|'[^']*')*>`, 'gi');
    html = html.replace(input, () => escapeText(value));
  }

  const companyName = fieldText(record, 'companyName').trim();
  if (companyName !== '') {
    html = replaceContentById(html, 'XYTitle', escapeText(`${companyName}课程购买协议`));
    html = replaceContentById(html, 'DDLPartyA', escapeText(companyName));
  }

  const seal = fieldText(record, 'companySeal').trim();
  if (seal !== '') {
    html = setSealImages(html, seal);
  }

  const code = fieldText(record, 'companyCode').trim();
  if (code !== '') {
    html = replaceContentById(html, 'companyCode', escapeText(code));
    html = html.replace(
      /(<span\b[^>]*>\s*统一社会信用代码\s*[：:]\s*<\/span>\s*<b\b[^>]*>)([\s\S]*?)(<\/b\s*>)/gi,
      (_all, open: string, _old: string, close: string) => open + escapeText(code) + close,
    );
  }
  return html;
}

/** Appends to a tag's style (keeping its quote), or gives it one. */
export function addStyle(tag: string, addition: string): string {
  if (addition === '') return tag;
  const style = /(\sstyle\s*=\s*)(["'])([\s\S]*?)\2/i;
  const match = style.exec(tag);
  if (match) {
    const old = match[3];
    const joined = old.trim() === '' || old.trimEnd().endsWith(';') ? old + addition : `${old};${addition}`;
    return tag.replace(style, (_all, lead: string, quote: string) => `${lead}${quote}${joined}${quote}`);
  }
  return tag.replace(/\s*(\/?)>$/, (_all, slash: string) => ` style="${addition}"${slash ? ' /' : ''}>`);
}

const IMAGE_FIT = 'max-width:100%;height:auto;';
const SEAL_PLACE =
  'width:120px;height:120px;position:absolute;left:50%;top:40px;transform:translate(-50%,-50%);z-index:5;pointer-events:none;';
const SEAL_IMAGE_FILL = 'width:100%;height:100%;';
const FIRST_PARTY_PLACE = 'position:relative;';

/** What the rich-text view is given; a template marked "data-mp-inline=" keeps its own styles. */
export function prepareAgreementHtml(html: string): string {
  if (!html) return '';
  const fitImages = (text: string) =>
    text.replace(OPENING_TAG, (tag, name: string) => (name.toLowerCase() === 'img' ? addStyle(tag, IMAGE_FIT) : tag));
  if (html.includes('data-mp-inline=')) return fitImages(html);

  let out = html.replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '');
  out = fitImages(out);
  const sealThenImage = new RegExp(`(${OPENING_TAG_SOURCE})(\\s*)(<img\\b(?:[^>"']|"[^"]*"|'[^']*')*>)`, 'g');
  out = out.replace(sealThenImage, (all, open: string, _n: string, _a: string, space: string, img: string) =>
    hasClassWord(open, 'seal2') ? open + space + addStyle(img, SEAL_IMAGE_FILL) : all,
  );
  return out.replace(OPENING_TAG, (tag) => {
    let next = tag;
    if (hasClassWord(tag, 'firstParty')) next = addStyle(next, FIRST_PARTY_PLACE);
    if (hasClassWord(tag, 'seal2')) next = addStyle(next, SEAL_PLACE);
    return next;
  });
}
