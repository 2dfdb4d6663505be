import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';

export interface CoverButtonProps {
  /** The control's whole name for screen readers (aria-label on the web). */
  label: string;
  onPress: () => void;
  /** The frame: size, colour, corners of what is drawn. */
  style?: StyleProp<ViewStyle>;
  /** Drawn over the frame while pressed. */
  pressedStyle?: StyleProp<ViewStyle>;
  /** The drawing, shown as it is and hidden from screen readers: the label speaks for it. */
  children: ReactNode;
  /** Extra props of the pressable (its state, tab index, key handler). */
  targetProps?: object;
  targetRef?: Ref<View>;
  testID?: string;
}

/**
 * A labelled button laid over a drawing (initials, a card's lines): the label is the button's
 * only name, so the text drawn under it can never disagree with it.
 */
export function CoverButton({
  label,
  onPress,
  style,
  pressedStyle,
  children,
  targetProps,
  targetRef,
  testID,
}: CoverButtonProps) {
  return (
    <View style={style} testID={testID ? `${testID}-frame` : undefined}>
      <View aria-hidden importantForAccessibility="no-hide-descendants" style={styles.drawing}>
        {children}
      </View>
      <Pressable
        ref={targetRef}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        testID={testID}
        {...targetProps}
        style={({ pressed }) => [styles.target, pressed && [styles.pressed, pressedStyle]]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  drawing: { flexGrow: 1, alignSelf: 'stretch', justifyContent: 'center' },
  target: { ...StyleSheet.absoluteFill },
  pressed: { backgroundColor: colors.pressedVeil },
});
