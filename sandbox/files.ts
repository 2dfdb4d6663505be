import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { pngFile } from '../scripts/png';

// The three sample files that seeded attachments point at, built in code so the
// sandbox needs nothing on disk. Uploads are kept beside them in memory.

export interface StoredFile {
  name: string;
  type: string;
  data: Buffer;
}

/** A 16x16 RGB picture: a blue square with a lighter diagonal, enough to see that it loaded. */
export function samplePng(): Buffer {
  const size = 16;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const on = Math.abs(x - y) < 2;
      row[1 + x * 3] = on ? 0x9e : 0x1e;
      row[2 + x * 3] = on ? 0xc5 : 0x6f;
      row[3 + x * 3] = on ? 0xff : 0xd9;
    }
    rows.push(row);
  }
  return pngFile(size, size, 2, Buffer.concat(rows));
}

/** A one-page PDF with a line of text and a valid cross-reference table. */
export function samplePdf(): Buffer {
  const stream = 'BT /F1 18 Tf 72 720 Td (Zuvi sandbox invoice) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

export function sampleText(): Buffer {
  return Buffer.from(
    'Order 4471\nItems: 2 x USB-C cable, 1 x charger\nShipped: yes\nTracking: ZV-4471-889\n',
    'utf8',
  );
}

/** A two-second VP8 clip (160x90) recorded once from a canvas; video cannot be drawn in code. */
export function sampleVideo(): Buffer {
  return readFileSync(join(__dirname, 'media', 'clip.webm'));
}

/** The files every fresh sandbox serves under /files/<name>. */
export function sampleFiles(): Map<string, StoredFile> {
  return new Map<string, StoredFile>([
    ['sample.png', { name: 'sample.png', type: 'image/png', data: samplePng() }],
    ['invoice.pdf', { name: 'invoice.pdf', type: 'application/pdf', data: samplePdf() }],
    ['order.txt', { name: 'order.txt', type: 'text/plain', data: sampleText() }],
    ['clip.webm', { name: 'clip.webm', type: 'video/webm', data: sampleVideo() }],
  ]);
}
