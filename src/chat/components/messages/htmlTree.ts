// Sanitised message HTML (what sanitizeHtml leaves: text formatting tags and links, no other
// attribute) as a small tree of blocks and inline runs, ready to draw with views and texts.

export type HtmlNode = string | HtmlElement;

export interface HtmlElement {
  tag: string;
  /** an anchor's address (already checked by the sanitiser) */
  href?: string;
  children: HtmlNode[];
}

/** Tags drawn as a box of their own; every other kept tag is a run inside a text. */
export const BLOCK_TAGS = new Set([
  'p',
  'div',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'table',
  'thead',
  'tbody',
  'tr',
]);
const VOID_TAGS = new Set(['br', 'hr']);

// The named entities messages and mails use; any other stays as written.
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
  zwnj: '\u200c',
  zwj: '\u200d',
  lrm: '\u200e',
  rlm: '\u200f',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  sbquo: '\u201a',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bdquo: '\u201e',
  dagger: '\u2020',
  bull: '\u2022',
  hellip: '\u2026',
  prime: '\u2032',
  lsaquo: '\u2039',
  rsaquo: '\u203a',
  euro: '\u20ac',
  trade: '\u2122',
  larr: '\u2190',
  rarr: '\u2192',
  uarr: '\u2191',
  darr: '\u2193',
  minus: '\u2212',
  le: '\u2264',
  ge: '\u2265',
  ne: '\u2260',
};
// Latin-1, U+00A1 to U+00FF, in order.
const LATIN1 =
  'iexcl cent pound curren yen brvbar sect uml copy ordf laquo not shy reg macr deg plusmn sup2 sup3 acute micro para middot cedil sup1 ordm raquo frac14 frac12 frac34 iquest Agrave Aacute Acirc Atilde Auml Aring AElig Ccedil Egrave Eacute Ecirc Euml Igrave Iacute Icirc Iuml ETH Ntilde Ograve Oacute Ocirc Otilde Ouml times Oslash Ugrave Uacute Ucirc Uuml Yacute THORN szlig agrave aacute acirc atilde auml aring aelig ccedil egrave eacute ecirc euml igrave iacute icirc iuml eth ntilde ograve oacute ocirc otilde ouml divide oslash ugrave uacute ucirc uuml yacute thorn yuml';
LATIN1.split(' ').forEach((name, i) => {
  NAMED[name] = String.fromCharCode(0xa1 + i);
});

function codePoint(n: number): string {
  // what a browser draws for a number that names no character
  if (!Number.isFinite(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff))
    return '\ufffd';
  return String.fromCodePoint(n);
}

/** Character references of a text decoded: numeric ones and the common named ones. */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z][a-z0-9]*);/gi, (whole, ref: string) => {
    if (ref[0] === '#')
      return codePoint(
        ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1)),
      );
    return NAMED[ref] ?? NAMED[ref.toLowerCase()] ?? whole;
  });
}

const TOKEN = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)([^>]*)>|([^<]+)|(<)/g;
const HREF = /\bhref\s*=\s*"([^"]*)"/i;

/** The tree of a sanitised text. Unclosed tags end with the text; stray closing tags are dropped. */
export function parseHtml(html: string): HtmlElement {
  const root: HtmlElement = { tag: 'root', children: [] };
  const open: HtmlElement[] = [root];
  const top = () => open[open.length - 1];
  for (const m of html.matchAll(TOKEN)) {
    const [, closing, rawTag, attrs, text, lone] = m;
    if (text !== undefined || lone !== undefined) {
      top().children.push(decodeEntities(text ?? lone));
      continue;
    }
    const tag = rawTag.toLowerCase();
    if (closing) {
      const at = open.map((e) => e.tag).lastIndexOf(tag);
      if (at > 0) open.length = at;
      continue;
    }
    const element: HtmlElement = { tag, children: [] };
    if (tag === 'a') {
      const href = HREF.exec(attrs)?.[1];
      if (href) element.href = decodeEntities(href);
    }
    top().children.push(element);
    if (!VOID_TAGS.has(tag) && !attrs.trimEnd().endsWith('/')) open.push(element);
  }
  return root;
}

export const isBlock = (node: HtmlNode): node is HtmlElement =>
  typeof node !== 'string' && BLOCK_TAGS.has(node.tag);

/**
 * A block's children cut into runs: consecutive inline content (drawn as one text) and the
 * blocks between them. White space is folded as a browser folds it, outside `pre`; runs of only
 * white space between blocks are dropped.
 */
export function blockRuns(
  element: HtmlElement,
  preformatted = false,
): ({ kind: 'inline'; nodes: HtmlNode[] } | { kind: 'block'; node: HtmlElement })[] {
  const out: ({ kind: 'inline'; nodes: HtmlNode[] } | { kind: 'block'; node: HtmlElement })[] = [];
  let inline: HtmlNode[] = [];
  const flush = () => {
    const nodes = preformatted ? inline : trimRun(inline);
    if (nodes.length > 0) out.push({ kind: 'inline', nodes });
    inline = [];
  };
  for (const child of element.children) {
    if (isBlock(child)) {
      flush();
      out.push({ kind: 'block', node: child });
    } else inline.push(preformatted ? child : foldSpace(child));
  }
  flush();
  return out;
}

function foldSpace(node: HtmlNode): HtmlNode {
  if (typeof node === 'string') return node.replace(/[ \t\n\r\f]+/g, ' ');
  if (node.tag === 'code') return node;
  return { ...node, children: node.children.map(foldSpace) };
}

/** The run without the white space at its two ends; empty when nothing else is in it. */
function trimRun(nodes: HtmlNode[]): HtmlNode[] {
  const copy = [...nodes];
  const edge = (index: number, side: 'start' | 'end') => {
    const node = copy[index];
    if (typeof node !== 'string') return;
    copy[index] = side === 'start' ? node.replace(/^ +/, '') : node.replace(/ +$/, '');
  };
  if (copy.length) {
    edge(0, 'start');
    edge(copy.length - 1, 'end');
  }
  const kept = copy.filter((n) => n !== '');
  const hasContent = kept.some((n) => typeof n !== 'string' || n.trim() !== '');
  return hasContent ? kept : [];
}
