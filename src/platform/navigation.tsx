/**
 * The screen stack. Pages, full-screen dialog pages and modal dialogs are entries of one stack, so a pop
 * counts them all alike (three pops remove a dialog and the two screens beneath it). The system back (the
 * browser's back, Android's back gesture, Capacitor's back button) reaches the top entry through
 * `systemBack`: a dismissible dialog closes, a screen with a back handler decides itself, any other screen
 * is popped, and the bottom screen leaves the app.
 */
import {
  Component,
  Suspense,
  createContext,
  createElement,
  lazy,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
  type RefObject,
} from 'react';
import { reportScreenError } from './errors';

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog';

interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  readonly resolve: (value: unknown) => void;
  backHandler: (() => void) | undefined;
}

export interface DialogOptions {
  /** A tap outside the panel or the system back closes the dialog (the default). */
  dismissible?: boolean;
  /** The dialog's accessible name. */
  label?: string;
}

export class Navigator {
  private routes: readonly Route[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get depth(): number {
    return this.routes.length;
  }

  /** The current entries, bottom first; a new array after every change. */
  readonly snapshot = (): readonly Route[] => this.routes;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  push(element: ReactNode, options: { fullscreenDialog?: boolean } = {}): Promise<unknown> {
    return this.add(options.fullscreenDialog ? 'fullscreenDialog' : 'page', element, true, undefined);
  }

  /** Pushes `element` and removes every entry beneath it. */
  pushAndRemoveAll(element: ReactNode): Promise<unknown> {
    const removed = this.routes;
    const result = this.add('page', element, true, undefined);
    this.routes = this.routes.slice(-1);
    for (const route of removed) route.resolve(undefined);
    this.emit();
    return result;
  }

  showDialog(element: ReactNode, options: DialogOptions = {}): Promise<unknown> {
    return this.add('dialog', element, options.dismissible ?? true, options.label);
  }

  /** Removes the top entry and completes its pending result with `value`. The bottom screen stays. */
  pop(value?: unknown): void {
    if (this.routes.length <= 1) return;
    const top = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    top?.resolve(value);
    this.emit();
  }

  /** What the system back does; 'exit' when it should leave the app. */
  systemBack(): 'handled' | 'exit' {
    const top = this.routes[this.routes.length - 1];
    if (!top) return 'exit';
    if (top.backHandler) {
      top.backHandler();
      return 'handled';
    }
    if (top.kind === 'dialog') {
      if (top.dismissible) this.pop();
      return 'handled';
    }
    if (this.routes.length <= 1) return 'exit';
    this.pop();
    return 'handled';
  }

  /** @internal used by RouteLayer */
  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const route = this.routes.find((r) => r.id === id);
    if (route) route.backHandler = handler;
  }

  /** @internal used by RouteLayer: a tap outside a dialog's panel. */
  dismiss(id: number): void {
    const top = this.routes[this.routes.length - 1];
    if (top && top.id === id && top.kind === 'dialog' && top.dismissible) this.pop();
  }

  private add(kind: RouteKind, element: ReactNode, dismissible: boolean, label: string | undefined) {
    return new Promise<unknown>((resolve) => {
      const id = this.nextId++;
      this.routes = [
        ...this.routes,
        { id, kind, element, dismissible, label, resolve, backHandler: undefined },
      ];
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

interface RouteContextValue {
  readonly navigator: Navigator;
  readonly routeId: number;
  /** No other entry lies over this one. */
  readonly isTop: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

function useRouteContext(): RouteContextValue {
  const value = useContext(RouteContext);
  if (!value) throw new Error('This component must be rendered inside a NavigatorHost.');
  return value;
}

export function useNavigator(): Navigator {
  return useRouteContext().navigator;
}

/** True while no other screen or dialog lies over the calling screen. */
export function useIsTopRoute(): boolean {
  return useRouteContext().isTop;
}

/**
 * While mounted, the system back no longer pops the calling screen: `handler` runs instead and decides
 * what goes.
 */
export function useBackHandler(handler: () => void): void {
  const { navigator, routeId } = useRouteContext();
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    navigator.setBackHandler(routeId, () => latest.current());
    return () => navigator.setBackHandler(routeId, undefined);
  }, [navigator, routeId]);
}

/** Runs `callback` once, after the first frame that shows the calling component has been drawn. */
export function useAfterFirstFrame(callback: () => void): void {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => latest.current());
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, []);
}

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
      attempt = lazy(() => preload().then((screen) => ({ default: screen })));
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

let root: Navigator | undefined;

/** The navigator of the app's screen stack, for routines that show a page without a calling screen. */
export function rootNavigator(): Navigator {
  if (!root) throw new Error('There is no screen stack yet');
  return root;
}

export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.snapshot);
  useEffect(() => {
    root = navigator;
    return () => {
      if (root === navigator) root = undefined;
    };
  }, [navigator]);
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
          navigator={navigator}
          route={route}
          isTop={i === routes.length - 1}
          isBottom={i === 0}
          hidden={i < lastOpaque}
        />
      ))}
    </div>
  );
}

function RouteLayer({
  navigator,
  route,
  isTop,
  isBottom,
  hidden,
}: {
  navigator: Navigator;
  route: Route;
  isTop: boolean;
  isBottom: boolean;
  hidden: boolean;
}) {
  const layer = useRef<HTMLDivElement>(null);
  useLayerFocus(layer, isTop && route.kind !== 'dialog');
  // One object per state, so screens re-render only when their own place on the stack changes.
  const context = useMemo(() => ({ navigator, routeId: route.id, isTop }), [navigator, route.id, isTop]);
  const content = (
    <RouteContext.Provider value={context}>
      <ScreenErrorBoundary onLeave={isBottom ? undefined : () => navigator.pop()}>
        {/* A screen whose code is still loading shows its layer's background for that moment. */}
        <Suspense fallback={null}>{route.element}</Suspense>
      </ScreenErrorBoundary>
    </RouteContext.Provider>
  );
  if (route.kind === 'dialog') {
    return (
      <DialogLayer navigator={navigator} route={route} isTop={isTop}>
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

/**
 * The focus follows the user from screen to screen: a screen pushed over the focused one takes the focus,
 * and a screen that comes back to the top gets it back where it was, so a screen reader never starts over
 * from the top of the document.
 */
function useLayerFocus(layer: RefObject<HTMLDivElement | null>, onTop: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [layer]);
  useLayoutEffect(() => {
    const element = layer.current;
    if (!element || !onTop) return;
    const active = document.activeElement;
    if (active && element.contains(active)) return;
    const previous = last.current;
    if (previous?.isConnected && element.contains(previous)) previous.focus({ preventScroll: true });
    else if (active?.closest('.route')) element.focus({ preventScroll: true });
  }, [layer, onTop]);
}

function DialogLayer({
  navigator,
  route,
  isTop,
  children,
}: {
  navigator: Navigator;
  route: Route;
  isTop: boolean;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus moves into the dialog and back to where it was when the dialog goes.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = panel.current?.querySelector<HTMLElement>(
      'button, [href], [tabindex]:not([tabindex="-1"])',
    );
    (first ?? panel.current)?.focus();
    return () => before?.focus();
  }, []);
  return (
    <div className="route route-dialog" inert={!isTop} aria-hidden={!isTop || undefined}>
      <div className="dialog-barrier" aria-hidden="true" onClick={() => navigator.dismiss(route.id)} />
      <div
        ref={panel}
        className="dialog-panel"
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
      >
        {children}
      </div>
    </div>
  );
}

interface BoundaryState {
  error: Error | null;
}

/**
 * A screen that fails to render shows a readable error with a way out, never a blank page: back to the
 * screen beneath, or, for the bottom screen, another try.
 */
class ScreenErrorBoundary extends Component<
  { children: ReactNode; onLeave: (() => void) | undefined },
  BoundaryState
> {
  override state: BoundaryState = { error: null };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportScreenError(error, info.componentStack ?? '');
  }

  override render() {
    if (!this.state.error) return this.props.children;
    return (
      <div className="screen-error" role="alert">
        <h1>Something went wrong</h1>
        <p>{this.state.error.message}</p>
        <button
          type="button"
          className="gold-button"
          onClick={this.props.onLeave ?? (() => this.setState({ error: null }))}
        >
          {this.props.onLeave ? 'Go back' : 'Try again'}
        </button>
      </div>
    );
  }
}
