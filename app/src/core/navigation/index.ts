export {
  PageRouteAnimation,
  pageRouteAnimationText,
  buildPageRoute,
  rightToLeftRoute,
  screenBuilder,
  DEFAULT_REVERSE_DURATION_MS,
  STANDARD_ROUTE,
  type PageRoute,
  type RouteKind,
  type ScreenSource,
  type ScreenModule,
} from './route';
export {
  Navigator,
  navigator,
  handleBack,
  showDialog,
  showBottomSheet,
  closeDialog,
  closeBottomSheet,
  isDialogOpen,
  isBottomSheetOpen,
  showMessageBar,
  DEFAULT_MESSAGE_BAR_DURATION_MS,
  type StackEntry,
  type StackLayer,
  type LayerPhase,
  type OverlayEntry,
  type OverlayOptions,
  type OverlayRender,
  type CloseOverlay,
  type MessageBarOptions,
  type MessageBarEntry,
} from './navigator';
export { launchScreen, type LaunchScreenOptions } from './launchScreen';
export { showFailureBar, FAILURE_RED, FAILURE_BAR_TITLE } from './messageBar';
export { NavigatorHost, useIsTopScreen, type NavigatorHostProps } from './NavigatorHost';
