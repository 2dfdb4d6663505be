// The shared screen kit: header, labelled icon button, list, empty state, sheet, tap guard.
export { AppList, END_REACHED_THRESHOLD, ListFooterSpinner, scrollListToTop } from './AppList';
export type { AppListProps, FlashListRef, ListRenderItem } from './AppList';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { EmptyState, RetryButton, type EmptyStateProps } from './EmptyState';
export { Icon, type IconName, type IconProps } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { headerBar, ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { createTapGuard, TAP_GUARD_MS, useTapGuard, type TapGuard } from './tapGuard';
