import { createElement, lazy, useEffect, type ComponentType } from 'react';
import { useRouteContext } from './screen_context';

/**
 * A screen whose code loads when it is first shown (or earlier, through `preload`), so the first screen's
 * bundle stays small.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  // One attempt per opening of the screen: a failed load (no network yet) shows the screen's error, and the
  // next opening tries again.
  const attempts = new Map<number, ComponentType<P>>();
  const attemptFor = (routeId: number): ComponentType<P> => {
    let attempt = attempts.get(routeId);
    if (!attempt) {
      attempt = lazy<{ default: ComponentType<P> }>(() => preload().then((screen) => ({ default: screen })));
      attempts.set(routeId, attempt);
    }
    return attempt;
  };
  function LazyScreen(props: P) {
    const { routeId } = useRouteContext();
    useEffect(() => () => void attempts.delete(routeId), [routeId]);
    return createElement(attemptFor(routeId), props);
  }
  return Object.assign(LazyScreen, { preload });
}
