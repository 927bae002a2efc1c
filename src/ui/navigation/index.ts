export { Navigator, type NavigatorProps } from './Navigator';
export type { NavigatorHandle } from './NavigatorHandle';
export type { NavigatorObserver } from './NavigatorObserver';
export { RouteObserver, type RouteAware } from './RouteObserver';
export {
  Route,
  PageRoute,
  DialogRoute,
  SheetRoute,
  ModalRoute,
  type RouteKind,
  type RouteSettings,
  type RouteBuilder,
  type RouteOptions,
  type ModalRouteOptions,
} from './Route';
export { useNavigator, useRootNavigator } from './useNavigator';
export { useCloseRoute } from './useCloseRoute';
export { useRoute, useRouteIsCurrent, useRouteTransition } from './useRoute';
export type { RouteTransition } from './RouteTransition';
export { usePopGuard } from './usePopGuard';
export { usePageContext, type PageContext } from './pageContext';
export { useRouteAware } from './useRouteAware';
export { showDialog, type ShowDialogOptions } from './showDialog';
export { showSheet, type ShowSheetOptions } from './showSheet';
export { NavigationMotionContext } from './NavigationMotionContext';
