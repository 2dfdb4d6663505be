// The shared screen kit: header, labelled icon button, list, empty state, sheet, tap guard.
export { AppList, END_REACHED_THRESHOLD, ListFooterSpinner, scrollListToTop } from './AppList';
export type { AppListProps, FlashListRef, ListRenderItem } from './AppList';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { arrowKeyIndex, dialogProps, POINTER_ONLY, useFocusOnOpen } from './focus';
export { CoverButton, type CoverButtonProps } from './CoverButton';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { Icon, type IconName, type IconProps } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { headerBar, ScreenHeader, ScreenMain, type ScreenHeaderProps } from './ScreenHeader';
export { createTapGuard, TAP_GUARD_MS, useTapGuard, type TapGuard } from './tapGuard';
