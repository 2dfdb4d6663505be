import { FilterXSS, type IWhiteList } from 'xss';

import { isOpenableLink } from '../../../platform/linking';

// Customer messages, mails and saved replies are untrusted HTML. Only text formatting and links
// survive; no attribute but a link's address (and target) is kept, so no handler, style or
// source of any kind reaches the renderer. A link whose address may not be opened becomes plain
// text, so that nothing looks tappable that is not.
const TEXT_TAGS = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'small',
  'sub',
  'sup',
  'span',
  'div',
  'blockquote',
  'pre',
  'code',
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
  'font',
  'table',
  'thead',
  'tbody',
  'tr',
  'td',
  'th',
];

const whiteList: IWhiteList = Object.fromEntries(TEXT_TAGS.map((tag) => [tag, []]));
whiteList.a = ['href', 'target'];

const HREF = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

function decodeEntities(value: string): string {
  return value
    .replace(/&#x([0-9a-f]+);?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);?/g, (_, dec: string) => String.fromCodePoint(Number(dec)))
    .replace(/&colon;/gi, ':')
    .replace(/&tab;|&newline;/gi, '')
    .replace(/&amp;/gi, '&');
}

/** The address of an opening anchor tag, when it is one that may be opened. */
function openableHref(tagHtml: string): string | null {
  const m = HREF.exec(tagHtml);
  if (!m) return null;
  const href = decodeEntities(m[1] ?? m[2] ?? m[3] ?? '').trim();
  return isOpenableLink(href) ? href : null;
}

const escapeAttr = (v: string) =>
  v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Untrusted message HTML reduced to formatting and safe links. */
export function sanitizeHtml(html: string): string {
  // Which open anchors were kept as links, so that each closing tag matches its opening one.
  const anchors: boolean[] = [];
  const filter = new FilterXSS({
    whiteList,
    stripIgnoreTag: true,
    // Tags whose content is code or a foreign document go with everything inside them.
    stripIgnoreTagBody: [
      'script',
      'style',
      'iframe',
      'object',
      'embed',
      'svg',
      'math',
      'template',
      'noscript',
      'frame',
      'frameset',
      'applet',
      'xml',
      'head',
      'title',
      'form',
      'textarea',
      'select',
    ],
    allowCommentTag: false,
    onTag(tag, tagHtml, options) {
      if (tag !== 'a') return undefined;
      if (options.isClosing) return anchors.pop() ? '</a>' : '</span>';
      const href = openableHref(tagHtml);
      anchors.push(href !== null);
      return href !== null ? `<a href="${escapeAttr(href)}" target="_blank">` : '<span>';
    },
    safeAttrValue: () => '',
  });
  return filter.process(html);
}
