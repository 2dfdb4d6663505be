// Text-level helpers for message HTML. They work on the raw text the server sends, before any
// sanitising, because they move image tags out of a text rather than render them.

/**
 * The address of an image tag: the value of its first attribute, i.e. what follows the first
 * "=" and the quote after it, up to the matching quote. Empty when the tag has none.
 */
export function imgTagAddress(tag: string): string {
  const eq = tag.indexOf('=');
  if (eq < 0) return '';
  const rest = tag.slice(eq + 1).trimStart();
  const quote = rest[0];
  if (quote !== '"' && quote !== "'") return '';
  const end = rest.indexOf(quote, 1);
  return end < 0 ? '' : rest.slice(1, end);
}

/** Every "<img ...>" tag of a text, from the first to the last, with its address. */
export function imgTags(html: string): { tag: string; address: string }[] {
  const out: { tag: string; address: string }[] = [];
  const re = /<img\b[^>]*>?/gi;
  for (const match of html.matchAll(re))
    out.push({ tag: match[0], address: imgTagAddress(match[0]) });
  return out;
}

/** The text with every image tag cut out ("<img" up to the next ">"). */
export function withoutImgTags(html: string): string {
  return html.replace(/<img\b[^>]*>?/gi, '');
}

/** Only web addresses are ever loaded as pictures. */
export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\//i.test(address.trim());
}

/**
 * Wraps every run that starts with http, https or www (any case) and goes on with characters
 * other than "<", ">", "," and white space into a link; a www run gets "http://" in front.
 * There are no word boundaries, so a run may start inside a word. Runs inside tags and the text of
 * an existing link are left alone.
 */
export function linkify(html: string): string {
  let insideAnchor = false;
  return html
    .split(/(<[^>]*>)/)
    .map((part, i) => {
      if (i % 2 === 1) {
        if (/^<a\b/i.test(part)) insideAnchor = true;
        else if (/^<\/a\s*>/i.test(part)) insideAnchor = false;
        return part;
      }
      if (insideAnchor) return part;
      return part.replace(/(?:https?|www)[^<>,\s]+/gi, (run) => {
        const href = /^www/i.test(run) ? `http://${run}` : run;
        return `<a href="${href.replace(/"/g, '&quot;')}" target="_blank">${run}</a>`;
      });
    })
    .join('');
}
