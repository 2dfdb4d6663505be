import type { ReactNode } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { colors, HEADER_HEIGHT, spacing, type } from '../theme';
import { useFocusOnOpen } from './focus';
import { Icon, type IconName } from './Icon';

export interface ScreenHeaderProps {
  /** The screen's name; omitted when `children` fill the middle (a search field). */
  title?: string;
  /** A decorative icon before the title. */
  icon?: IconName;
  /** Controls at the start (a menu or back button). */
  left?: ReactNode;
  /** Controls at the end, in the order given. */
  right?: ReactNode;
  /** Replaces the title, e.g. with a search field. */
  children?: ReactNode;
  testID?: string;
  /** The title takes keyboard focus when the screen opens (on by default). */
  focusTitle?: boolean;
}

/**
 * The header bar every working screen draws for itself (the stacks show none). It is the screen's
 * banner landmark; the screen marks what follows it with `role="main"`.
 */
export function ScreenHeader({
  title,
  icon,
  left,
  right,
  children,
  testID,
  focusTitle = true,
}: ScreenHeaderProps) {
  const titleRef = useFocusOnOpen<Text>(focusTitle && !!title && !children, { yieldToField: true });
  return (
    <View style={styles.bar} testID={testID} role="banner">
      {left ? <View style={styles.side}>{left}</View> : null}
      <View style={[styles.middle, !left && styles.middleAlone]}>
        {children ?? (
          <>
            {icon ? (
              <View style={styles.icon} aria-hidden>
                <Icon name={icon} size={22} color={colors.primary} />
              </View>
            ) : null}
            {title ? (
              <Text
                ref={titleRef}
                style={styles.title}
                numberOfLines={1}
                accessibilityRole="header"
                // focusable from code only: where focus lands when the screen opens
                {...TITLE_FOCUS}
              >
                {title}
              </Text>
            ) : null}
          </>
        )}
      </View>
      {right ? <View style={styles.side}>{right}</View> : null}
    </View>
  );
}

/** What follows a screen's header: its main landmark, filling the rest of the screen. */
export function ScreenMain({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return (
    <View style={[styles.main, style]} role="main">
      {children}
    </View>
  );
}

const TITLE_FOCUS = (Platform.OS === 'web' ? { tabIndex: -1 } : {}) as object;

/** The bar every screen's header sits on, for screens that lay out a header of their own. */
export const headerBar = {
  flexDirection: 'row',
  alignItems: 'center',
  minHeight: HEADER_HEIGHT,
  paddingHorizontal: spacing.xs,
  backgroundColor: colors.background,
  borderBottomWidth: StyleSheet.hairlineWidth,
  borderBottomColor: colors.border,
} as const satisfies ViewStyle;

const styles = StyleSheet.create({
  bar: headerBar,
  side: { flexDirection: 'row', alignItems: 'center' },
  middle: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: HEADER_HEIGHT },
  middleAlone: { paddingLeft: spacing.md },
  icon: { marginRight: spacing.sm },
  title: { ...type.heading, flexShrink: 1 },
  main: { flex: 1 },
});
