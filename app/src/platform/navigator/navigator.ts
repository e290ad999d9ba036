import type { ReactNode } from 'react';
import type { RouteArgParams, RouteArgs, RouteName, RouteRequest } from '../../routes/route-args';

export const RouteKind = {
  page: 'page',
  dialog: 'dialog',
  sheet: 'sheet',
  loading: 'loading',
} as const;
export type RouteKind = (typeof RouteKind)[keyof typeof RouteKind];

export type ModalKind = Exclude<RouteKind, 'page'>;

export interface ModalOptions {
  kind: ModalKind;
  render: () => ReactNode;
  /** Whether the backdrop and the system back action may close it. Ignored for the loading indicator. */
  dismissible?: boolean;
  /** Accessible name of the modal container. */
  label?: string;
}

export interface NavigatorRoute {
  readonly key: string;
  /** The route name for pages; the kind for modal routes. */
  readonly name: string;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  readonly dismissible: boolean;
  readonly label: string | undefined;
  /** Content of a modal route; pages are built by the view's route generator. */
  readonly render: (() => ReactNode) | undefined;
}

/** One open modal route: closing it removes that route alone, wherever it is, and does nothing once it is gone. */
export interface ModalHandle {
  readonly key: string;
  /** Completes when the route leaves the stack, however it leaves. */
  readonly closed: Promise<unknown>;
  readonly isOpen: boolean;
  /** Removes this route; false when it had already left. */
  close(value?: unknown): boolean;
}

/** Returns false to keep the route; may navigate elsewhere before returning. */
export type BackHandler = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: NavigatorRoute) => boolean;

export type ReplaceParams<N extends RouteName> = undefined extends RouteArgs[N]
  ? [argument?: RouteArgs[N], result?: unknown]
  : [argument: RouteArgs[N], result?: unknown];

interface Entry {
  route: NavigatorRoute;
  complete: (value: unknown) => void;
  backHandlers: BackHandler[];
}

let nextKey = 0;

function createEntry(fields: Omit<NavigatorRoute, 'key'>): { entry: Entry; result: Promise<unknown> } {
  let complete!: (value: unknown) => void;
  const result = new Promise<unknown>((resolve) => {
    complete = resolve;
  });
  nextKey += 1;
  const route: NavigatorRoute = Object.freeze({ key: `route-${nextKey}`, ...fields });
  return { entry: { route, complete, backHandlers: [] }, result };
}

function pageFields(name: string, args: unknown): Omit<NavigatorRoute, 'key'> {
  return { name, arguments: args, kind: RouteKind.page, dismissible: true, label: undefined, render: undefined };
}

/**
 * A stack of routes where dialogs, sheets and the loading indicator live beside pages, so that `pop` closes
 * whatever is on top and every route's promise completes when it leaves the stack, however it leaves.
 */
export class Navigator {
  private _entries: Entry[] = [];
  private _routes: readonly NavigatorRoute[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(initialRoute: RouteRequest = { name: '/', arguments: undefined }) {
    const { entry } = createEntry(pageFields(initialRoute.name, initialRoute.arguments));
    this._entries.push(entry);
    this._routes = Object.freeze([entry.route]);
  }

  /** A new array after every change, so it can serve as an external-store snapshot. */
  get routes(): readonly NavigatorRoute[] {
    return this._routes;
  }

  get top(): NavigatorRoute | undefined {
    return this._entries.at(-1)?.route;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Resolves with the value the route is popped with, `undefined` when it is removed otherwise. */
  push<N extends RouteName>(name: N, ...args: RouteArgParams<N>): Promise<unknown> {
    return this._pushEntry(createEntry(pageFields(name, args[0])));
  }

  pushRoute(request: RouteRequest): Promise<unknown> {
    return this._pushEntry(createEntry(pageFields(request.name, request.arguments)));
  }

  pushModal(options: ModalOptions): Promise<unknown> {
    return this.openModal(options).closed;
  }

  /** Like `pushModal`, with a handle that closes this route and never another one pushed meanwhile. */
  openModal(options: ModalOptions): ModalHandle {
    const dismissible = options.kind === RouteKind.loading ? false : (options.dismissible ?? true);
    const created = createEntry({
      name: options.kind,
      arguments: undefined,
      kind: options.kind,
      dismissible,
      label: options.label,
      render: options.render,
    });
    const { key } = created.entry.route;
    const closed = this._pushEntry(created);
    const entries = () => this._entries;
    return {
      key,
      closed,
      get isOpen() {
        return entries().some((entry) => entry.route.key === key);
      },
      close: (value?: unknown) => this.removeRoute(key, value),
    };
  }

  /** Replaces the top route; the replaced route's promise completes with `result`. */
  pushReplacement<N extends RouteName>(name: N, ...params: ReplaceParams<N>): Promise<unknown> {
    const [args, result] = params;
    const { entry, result: promise } = createEntry(pageFields(name, args));
    const replaced = this._entries.pop();
    this._entries.push(entry);
    this._changed();
    replaced?.complete(result);
    return promise;
  }

  /** Removes routes from the top until `until` accepts one ('all' empties the stack), then pushes. */
  pushAndRemoveUntil<N extends RouteName>(
    name: N,
    args: RouteArgs[N],
    until: RoutePredicate | 'all',
  ): Promise<unknown> {
    const removed = this._takeWhile((route) => until === 'all' || !until(route), 0);
    const { entry, result } = createEntry(pageFields(name, args));
    this._entries.push(entry);
    this._changed();
    for (const gone of removed) gone.complete(undefined);
    return result;
  }

  /** Closes the top route. The bottom route is never popped: the stack is never left empty. */
  pop(value?: unknown): boolean {
    if (!this.canPop()) return false;
    const popped = this._entries.pop();
    if (popped === undefined) return false;
    this._changed();
    popped.complete(value);
    return true;
  }

  /** Removes one route wherever it is, e.g. a modal closing itself after something was pushed over it. */
  removeRoute(key: string, value?: unknown): boolean {
    const index = this._entries.findIndex((entry) => entry.route.key === key);
    if (index < 0 || this._entries.length === 1) return false;
    const [removed] = this._entries.splice(index, 1);
    if (removed === undefined) return false;
    this._changed();
    removed.complete(value);
    return true;
  }

  /** Pops until `predicate` accepts the top route; stops at the bottom route. */
  popUntil(predicate: RoutePredicate): void {
    const removed = this._takeWhile((route) => !predicate(route), 1);
    if (removed.length === 0) return;
    this._changed();
    for (const gone of removed) gone.complete(undefined);
  }

  popUntilFirst(): void {
    this.popUntil(() => false);
  }

  canPop(): boolean {
    return this._entries.length > 1;
  }

  /**
   * The system back action. Resolves true when it was dealt with (the top route closed, refused or redirected),
   * false when the bottom route agreed to close, which only the host (the browser) can do.
   */
  async maybePop(): Promise<boolean> {
    const entry = this._entries.at(-1);
    if (!entry) return false;
    const { route } = entry;
    if (!route.dismissible) return true;
    // Newest handler first: an inner part of a screen gets the first say.
    for (const handler of [...entry.backHandlers].reverse()) {
      if (!(await handler())) return true;
    }
    // A handler may have navigated; only close the route that was asked.
    if (this._entries.at(-1) !== entry) return true;
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Lets a screen take part in `maybePop` for its route; returns the removal. */
  addBackHandler(key: string, handler: BackHandler): () => void {
    const entry = this._entries.find((candidate) => candidate.route.key === key);
    if (!entry) return () => {};
    entry.backHandlers.push(handler);
    return () => {
      const index = entry.backHandlers.indexOf(handler);
      if (index >= 0) entry.backHandlers.splice(index, 1);
    };
  }

  private _pushEntry({ entry, result }: { entry: Entry; result: Promise<unknown> }): Promise<unknown> {
    this._entries.push(entry);
    this._changed();
    return result;
  }

  /** Takes entries off the top while `remove` says so, leaving at least `keep` entries. */
  private _takeWhile(remove: RoutePredicate, keep: number): Entry[] {
    const removed: Entry[] = [];
    while (this._entries.length > keep) {
      const top = this._entries.at(-1);
      if (top === undefined || !remove(top.route)) break;
      this._entries.pop();
      removed.push(top);
    }
    return removed;
  }

  private _changed(): void {
    this._routes = Object.freeze(this._entries.map((entry) => entry.route));
    for (const listener of [...this._listeners]) listener();
  }
}
