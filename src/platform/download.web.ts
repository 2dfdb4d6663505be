import { settings } from '../common/settings';
import type { DownloadResult } from './download';

export type { DownloadResult } from './download';

// The browser's own download: the file is fetched (attachments live on another origin, where
// the download attribute is ignored) and handed over as a blob that the page never renders.
export async function downloadFile(url: string, fileName: string): Promise<DownloadResult> {
  if (!/^https?:\/\//i.test(url.trim())) throw new Error('only web addresses are downloaded');
  // The attachment server asks pictures for the same fixed value as the tiles that show them.
  const response = await fetch(url, { headers: { Authorization: settings.imageAuthorization } });
  if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
  const data = await response.arrayBuffer();
  const href = URL.createObjectURL(new Blob([data], { type: 'application/octet-stream' }));
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = safeFileName(fileName);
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

export function safeFileName(name: string): string {
  const cleaned = name.replace(/[/\\\0]/g, '_').replace(/^\.+/, '_');
  return cleaned || 'download';
}
