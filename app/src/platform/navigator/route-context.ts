import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { BackHandler, Navigator, NavigatorRoute } from './navigator';

export interface RouteContextValue {
  navigator: Navigator;
  route: NavigatorRoute;
  isCurrent: boolean;
}

export const RouteContext = createContext<RouteContextValue | undefined>(undefined);

function useRouteContext(hook: string): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error(`${hook} must be used inside a route of a NavigatorView`);
  return value;
}

export interface CurrentRoute {
  key: string;
  name: string;
  arguments: unknown;
  kind: NavigatorRoute['kind'];
  /** True while this route is the top of the stack. */
  isCurrent: boolean;
}

export function useRoute(): CurrentRoute {
  const { route, isCurrent } = useRouteContext('useRoute');
  return { key: route.key, name: route.name, arguments: route.arguments, kind: route.kind, isCurrent };
}

/** The navigator that shows this screen. */
export function useNavigator(): Navigator {
  return useRouteContext('useNavigator').navigator;
}

/**
 * Takes part in the system back action of the enclosing route: return false to keep the route (after redirecting,
 * if the screen wants), true to let it close.
 */
export function useBackHandler(handler: BackHandler): void {
  const { navigator, route } = useRouteContext('useBackHandler');
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigator.addBackHandler(route.key, () => latest.current()), [navigator, route.key]);
}
