/** Draws the screen stack: one layer per entry, pages over pages, dialogs over what they cover. */
import { Suspense, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useDialogFocus, useLayerFocus } from './layer_focus';
import { RouteContext } from './screen_context';
import { ScreenErrorBoundary } from './screen_error_boundary';
import type { Route, ScreenStack } from './screen_stack';

export function ScreenStackHost({ screens }: { screens: ScreenStack }) {
  const routes = useSyncExternalStore(screens.subscribe, screens.snapshot);
  // A page hides what lies beneath it; a dialog leaves it visible but out of reach.
  let lastOpaque = 0;
  routes.forEach((route, i) => {
    if (route.kind !== 'dialog') lastOpaque = i;
  });
  return (
    <div className="navigator">
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          screens={screens}
          route={route}
          isTop={i === routes.length - 1}
          isBottom={i === 0}
          hidden={i < lastOpaque}
        />
      ))}
    </div>
  );
}

interface LayerProps {
  screens: ScreenStack;
  route: Route;
  isTop: boolean;
}

function RouteLayer({
  screens,
  route,
  isTop,
  isBottom,
  hidden,
}: LayerProps & { isBottom: boolean; hidden: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  useLayerFocus(layer, isTop && route.kind !== 'dialog');
  // One object per state, so screens re-render only when their own place on the stack changes.
  const context = useMemo(
    () => ({ screens, routeId: route.id, isTop, isCovered: hidden }),
    [screens, route.id, isTop, hidden],
  );
  const content = (
    <RouteContext.Provider value={context}>
      <ScreenErrorBoundary onLeave={isBottom ? undefined : () => screens.pop()}>
        {/* A screen whose code is still loading shows its layer's background for that moment. */}
        <Suspense fallback={null}>{route.element}</Suspense>
      </ScreenErrorBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === 'dialog') {
    return (
      <DialogLayer screens={screens} route={route} isTop={isTop}>
        {content}
      </DialogLayer>
    );
  }
  return (
    <div
      ref={layer}
      className={`route route-${route.kind}${hidden ? ' route-hidden' : ''}`}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
      tabIndex={-1}
    >
      {content}
    </div>
  );
}

function DialogLayer({ screens, route, isTop, children }: LayerProps & { children: ReactNode }) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel);
  return (
    <div className="route route-dialog" inert={!isTop} aria-hidden={!isTop || undefined}>
      <div className="dialog-barrier" aria-hidden="true" onClick={() => screens.dismiss(route.id)} />
      {/* The panel hears Escape from whatever inside it has the focus, as a dialog's keys go to the dialog. */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions */}
      <div
        ref={panel}
        className="dialog-panel"
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        // Escape does what a tap outside does.
        onKeyDown={(event) => {
          if (event.key !== 'Escape') return;
          event.stopPropagation();
          screens.dismiss(route.id);
        }}
      >
        {children}
      </div>
    </div>
  );
}
