/**
 * The screen stack. Pages, full-screen dialog pages and modal dialogs are entries of one stack, so a pop
 * counts them all alike (popping three removes a dialog and the two screens beneath it). The system back
 * reaches the top entry through `systemBack`: a dismissible dialog closes, a screen with a back handler
 * decides itself, any other screen is popped, and the bottom screen leaves the app. Pure: the React host
 * reads it through `subscribe` and `snapshot`.
 */
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'fullscreenDialog' | 'dialog';

export interface Route {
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

export class ScreenStack {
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
    this.popScreens(1, value);
  }

  /**
   * Removes the top `count` entries at once (dialogs count as entries), so no screen in between comes to
   * the top on the way. The top entry's result gets `value`, the others none. The bottom screen stays.
   */
  popScreens(count: number, value?: unknown): void {
    const keep = Math.max(1, this.routes.length - Math.max(0, count));
    if (keep >= this.routes.length) return;
    const removed = this.routes.slice(keep).reverse();
    this.routes = this.routes.slice(0, keep);
    removed.forEach((route, i) => route.resolve(i === 0 ? value : undefined));
    this.emit();
  }

  /**
   * Removes entry `id` wherever it lies, completing its pending result with `value`: a screen that has already
   * handed on its result leaves this way, even when the next screen came over it first. The bottom screen stays.
   */
  remove(id: number, value?: unknown): void {
    const index = this.routes.findIndex((route) => route.id === id);
    if (index < 1) return;
    const route = this.routes[index];
    this.routes = this.routes.filter((_, i) => i !== index);
    route?.resolve(value);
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

  /** While set, the system back runs `handler` for entry `id` instead of popping it. */
  setBackHandler(id: number, handler: (() => void) | undefined): void {
    const route = this.routes.find((r) => r.id === id);
    if (route) route.backHandler = handler;
  }

  /** A tap outside a dialog's panel: closes entry `id` when it is a dismissible dialog on top. */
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
