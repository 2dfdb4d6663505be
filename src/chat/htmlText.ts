// Untrusted HTML (saved replies, message texts) read as the plain text it shows: line breaks and
// paragraphs become line breaks, tags go, entities are decoded once. The result is only ever
// text: nothing here produces markup, so a decoded "<" is a character, never a tag.

const SCRIPT_OR_STYLE = /<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const TAG = /<\/?([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>|<!--[\s\S]*?-->|<[^>]*>/g;
const ENTITY = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/g;

// Tags that start a block of their own: the text after them goes on a new line.
const BLOCKS = new Set([
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'tr',
]);

const NAMED: Record<string, string> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  euro: '\u20ac',
};

function decodeEntity(whole: string, name: string): string {
  if (name[0] !== '#') return NAMED[name] ?? whole;
  const code =
    name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
  // NUL, surrogate halves and numbers past Unicode stand for nothing: they stay as written
  if (!(code > 0 && code <= 0x10ffff) || (code >= 0xd800 && code <= 0xdfff)) return whole;
  return String.fromCodePoint(code);
}

/** The entities of a text decoded in one pass ("&amp;lt;" reads "&lt;", not "<"). */
export function decodeEntities(text: string): string {
  return text.replace(ENTITY, decodeEntity);
}

/**
 * The text an HTML fragment reads as. White space of the source collapses as a browser draws it;
 * each "<br>" is a line break, a paragraph (or other block) starts on a line of its own; script
 * and style bodies are dropped rather than shown as words. Lines are trimmed at both ends, and so
 * is the whole.
 */
export function htmlToText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  let out = '';
  const atLineStart = () => /(^|\n) *$/.test(out);
  const source = html.replace(SCRIPT_OR_STYLE, '');
  let last = 0;
  const addText = (raw: string) => {
    // source white space is one blank; entities come after, so "&nbsp;" survives as a blank
    let collapsed = raw.replace(/[ \t\r\n\f]+/g, ' ');
    // ... also across a tag that drew nothing ("a <img> b" reads "a b")
    if (collapsed.startsWith(' ') && /(^| |\n)$/.test(out)) collapsed = collapsed.slice(1);
    out += decodeEntities(collapsed);
  };
  for (const match of source.matchAll(TAG)) {
    addText(source.slice(last, match.index));
    last = match.index + match[0].length;
    const name = match[1]?.toLowerCase();
    if (name === 'br') out += '\n';
    else if (name !== undefined && BLOCKS.has(name) && !atLineStart()) out += '\n';
  }
  addText(source.slice(last));
  return out
    .split('\n')
    .map((line) => line.replace(/^ +| +$/g, '').replace(/\u00a0/g, ' '))
    .join('\n')
    .replace(/^\n+|\n+$/g, '')
    .trim();
}
