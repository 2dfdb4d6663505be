import { attachmentHeaders } from '../common/attachmentAuth';
import type { DownloadResult } from './download';
import { extensionOfType, hasExtension, safeFileName } from './fileName';

export type { DownloadResult } from './download';

// The browser's own download: the file is fetched (attachments live on another origin, where
// the download attribute is ignored) and handed over as a blob that the page never renders.
export async function downloadFile(url: string, fileName: string): Promise<DownloadResult> {
  if (!/^https?:\/\//i.test(url.trim())) throw new Error('only web addresses are downloaded');
  // The attachment server asks pictures for the same fixed value as the tiles that show them;
  // no other host is given it.
  const response = await fetch(url, { headers: attachmentHeaders(url) ?? {} });
  if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
  const data = await response.arrayBuffer();
  let name = safeFileName(fileName);
  // a name the message gave no extension takes the one of the answer's content type
  const extension = hasExtension(name)
    ? ''
    : extensionOfType(response.headers?.get('Content-Type'));
  if (extension) name = `${name}.${extension}`;
  const href = URL.createObjectURL(new Blob([data], { type: 'application/octet-stream' }));
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
  return 'saved';
}
