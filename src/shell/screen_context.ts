/** What a screen knows of its place on the screen stack, and the hooks that read it. */
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { ScreenStack } from './screen_stack';

export interface RouteContextValue {
  readonly screens: ScreenStack;
  readonly routeId: number;
  /** No other entry lies over this one. */
  readonly isTop: boolean;
  /** A page lies over this one and hides it (a dialog over it leaves it in sight). */
  readonly isCovered: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

export function useRouteContext(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('This component must be rendered inside a ScreenStackHost.');
  return value;
}

/** The screen stack that hosts the calling screen. */
export function useScreens(): ScreenStack {
  return useRouteContext().screens;
}

/** True while no other screen or dialog lies over the calling screen. */
export function useIsTopRoute(): boolean {
  return useRouteContext().isTop;
}

/** True while a page hides the calling screen; false on top and under a dialog, where it is still in sight. */
export function useIsCoveredRoute(): boolean {
  return useRouteContext().isCovered;
}

/**
 * While mounted, the system back no longer pops the calling screen: `handler` runs instead and decides
 * what goes.
 */
export function useBackHandler(handler: () => void): void {
  const { screens, routeId } = useRouteContext();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    screens.setBackHandler(routeId, () => latest.current());
    return () => screens.setBackHandler(routeId, undefined);
  }, [screens, routeId]);
}
