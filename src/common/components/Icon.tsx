import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';
import { colors } from '../theme';
import { ICON_GLYPHS } from './iconGlyphs';

// One icon family for the whole app, so every screen draws the same strokes: the family's font cut
// down to the glyphs the app uses (assets/fonts/app-icons.ttf, made by `npm run icons`).
export type IconName = keyof typeof ICON_GLYPHS;

export const MaterialCommunityIcons = createIconSet(
  ICON_GLYPHS,
  'app-icons',
  require('../../../assets/fonts/app-icons.ttf'),
);

// In the browser the font is registered once, here: an icon drawn before that draws an empty text,
// watches for the font on its own and draws again once it arrives, which a list of rows pays per
// icon. The glyphs show as soon as the file lands.
if (Platform.OS === 'web') MaterialCommunityIcons.loadFont().catch(() => undefined);

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  testID?: string;
}

/** A decorative icon: hidden from screen readers; the control around it carries the label. */
export function Icon({ name, size = 24, color = colors.text, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      testID={testID}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
