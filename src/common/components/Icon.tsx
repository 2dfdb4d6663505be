import createIconSet from '@expo/vector-icons/createIconSet';
import { colors } from '../theme';
import { ICON_GLYPHS } from './iconGlyphs';

// One icon family for the whole app, so every screen draws the same strokes: the family's own
// font, with only the glyphs the app uses in the bundle.
export type IconName = keyof typeof ICON_GLYPHS;

export const MaterialCommunityIcons = createIconSet(
  ICON_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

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
