// The app's icon font: the family's font cut down to the glyphs the app draws (ICON_GLYPHS), so
// the phone and the web page carry a few kilobytes instead of the whole family.
//   npm run icons        writes assets/fonts/app-icons.ttf after ICON_GLYPHS changes
import fs from 'node:fs';
import path from 'node:path';
import { ICON_GLYPHS } from '../src/common/components/iconGlyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const subsetFont = require('subset-font') as (
  font: Buffer,
  text: string,
  options: { targetFormat: 'sfnt' },
) => Promise<Buffer>;

export const FAMILY_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
export const ICON_FONT = path.join(__dirname, '..', 'assets', 'fonts', 'app-icons.ttf');

export function iconText(): string {
  return [...new Set(Object.values(ICON_GLYPHS))]
    .sort((a, b) => a - b)
    .map((code) => String.fromCodePoint(code))
    .join('');
}

export function buildIconFont(): Promise<Buffer> {
  return subsetFont(fs.readFileSync(FAMILY_FONT), iconText(), { targetFormat: 'sfnt' });
}

if (require.main === module) {
  buildIconFont().then(
    (font) => {
      fs.mkdirSync(path.dirname(ICON_FONT), { recursive: true });
      fs.writeFileSync(ICON_FONT, font);
      console.log(`${path.relative(process.cwd(), ICON_FONT)}: ${font.length} bytes`);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
