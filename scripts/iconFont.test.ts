/*
 * Checks the committed font against the glyph list: no icon missing, the same bytes as a fresh
 * build, and little surplus. The character map is parsed straight from the file, so coverage is
 * judged by the font itself.
 */
import fs from 'node:fs';
import { ICON_GLYPHS } from '../src/common/components/iconGlyphs';
import { buildIconFont, ICON_FONT } from './iconFont';

/** The code points a TrueType font maps to glyphs (its cmap's format 12 subtable). */
function codePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    // Table records of 16 bytes follow a 12-byte header; each starts with its tag and holds the
    // table's offset 8 bytes in.
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  const out = new Set<number>();
  if (cmap < 0) return out;
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    const groups = font.readUInt32BE(sub + 12);
    for (let g = 0; g < groups; g += 1) {
      const start = font.readUInt32BE(sub + 16 + g * 12);
      const end = font.readUInt32BE(sub + 20 + g * 12);
      const glyph = font.readUInt32BE(sub + 24 + g * 12);
      // Codes and glyphs run in step: start 100, end 102, glyph 5 gives glyphs 5, 6 and 7. Glyph 0
      // stands for a missing character and is not counted.
      for (let c = start; c <= end; c += 1) if (glyph + (c - start) > 0) out.add(c);
    }
  }
  return out;
}

describe('the icon font', () => {
  const committed = fs.readFileSync(ICON_FONT);

  test('draws every icon the app names', () => {
    const mapped = codePoints(committed);
    const missing = Object.entries(ICON_GLYPHS).filter(([, code]) => !mapped.has(code));
    expect(missing).toEqual([]);
  });

  test('is what `npm run icons` makes from the glyph list (run it after changing the list)', async () => {
    expect((await buildIconFont()).equals(committed)).toBe(true);
  });

  test('holds little more than those glyphs', () => {
    expect(committed.length).toBeLessThan(30 * 1024);
    expect(codePoints(committed).size).toBeLessThanOrEqual(Object.keys(ICON_GLYPHS).length + 1);
  });
});
