// The shared screen kit: header, labelled icon button, empty state, sheet, tap guard. The list is
// imported from './AppList' itself: on the web, a screen that takes anything from here would
// otherwise bring the list library into every chunk.
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { arrowKeyIndex, dialogProps, POINTER_ONLY, useFocusOnOpen } from './focus';
export { CoverButton, type CoverButtonProps } from './CoverButton';
export { EmptyState, RetryButton, type EmptyStateProps } from './EmptyState';
export { Icon, type IconName, type IconProps } from './Icon';
export { IconButton, type IconButtonProps } from './IconButton';
export { headerBar, ScreenHeader, ScreenMain, type ScreenHeaderProps } from './ScreenHeader';
export { SearchHeader, type SearchHeaderProps } from './SearchHeader';
export { createTapGuard, TAP_GUARD_MS, useTapGuard, type TapGuard } from './tapGuard';
