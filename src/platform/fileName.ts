// Names of downloaded files, shared by the phone's and the browser's download.

// Control characters (CR and LF among them), bidi controls and zero-width marks: a name from the
// wire could make "invoice\u202Efdp.apk" read as "invoicekpa.pdf".
const HIDDEN = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

/** A name from the wire never walks out of the download folder nor disguises its extension. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(HIDDEN, '')
    .replace(/[/\\\0]/g, '_')
    .trim()
    .replace(/^\.+/, '_');
  return cleaned || 'download';
}

const EXTENSION = /^[a-z0-9]{1,10}$/i;

/** The extension of an address's last path segment ("png" of ".../floral.png?x=1"), or "". */
export function extensionOfAddress(address: unknown): string {
  if (typeof address !== 'string') return '';
  const path = address.trim().replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  const extension = dot > 0 ? segment.slice(dot + 1) : '';
  return EXTENSION.test(extension) ? extension.toLowerCase() : '';
}

/** The extension a content type stands for ("png" of "image/png", "svg" of "image/svg+xml"), or "". */
export function extensionOfType(contentType: string | null | undefined): string {
  const subtype = /^[a-z]+\/([a-z0-9.-]+)/i.exec((contentType ?? '').trim())?.[1] ?? '';
  const extension = subtype.replace(/^x-/, '').split(/[.+]/)[0];
  return EXTENSION.test(extension) ? extension.toLowerCase() : '';
}

/** Whether a file name already ends in an extension. */
export function hasExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && EXTENSION.test(name.slice(dot + 1));
}
