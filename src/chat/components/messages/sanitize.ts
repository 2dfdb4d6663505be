import { FilterXSS, type IWhiteList } from 'xss';

import { isOpenableLink } from '../../../platform/linking';

// Customer messages, mails and saved replies are untrusted HTML. Only text formatting and links
// survive; no attribute but a link's address (and target) is kept, so no handler, style or
// source of any kind reaches the renderer.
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
  safeAttrValue(tag, name, value) {
    if (tag === 'a' && name === 'href') {
      const decoded = value.replace(/&amp;/g, '&').trim();
      return isOpenableLink(decoded) ? value.trim() : '';
    }
    if (tag === 'a' && name === 'target') return '_blank';
    return '';
  },
});

/** Untrusted message HTML reduced to formatting and safe links. */
export function sanitizeHtml(html: string): string {
  return filter.process(html);
}
