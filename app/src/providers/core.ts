import { createContext, createElement, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { ActionSheetUtils, type LoadingIndicatorHandle } from '../utils/action-sheet';
import { AppState, ButtonState } from './states';

export { AppState, ButtonState } from './states';

type Listener = () => void;

/** Base of every state holder: an observable with a progress state for its content and one for its main button. */
export class CoreProvider {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;
  private _appState: AppState = AppState.busy;
  private _buttonState: ButtonState = ButtonState.idle;
  private _loading: LoadingIndicatorHandle | undefined;

  /** Grows on every notify; the snapshot that tells React something changed. */
  get version(): number {
    return this._version;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  // An arrow field so that it keeps its identity for useSyncExternalStore.
  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notifyListeners(): void {
    // Work that outlives its route finishes quietly instead of touching a screen that is gone.
    if (this._disposed) return;
    this._version++;
    // A copy, so a listener may unsubscribe (or subscribe another) while being called.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One faulty listener must not keep the others stale; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  get appState(): AppState {
    return this._appState;
  }

  set appState(value: AppState) {
    // Through its own handle: a sheet or page opened while the indicator was up stays.
    this._loading?.close();
    this._loading = value === AppState.isolatedBusy ? ActionSheetUtils.openLogoLoadingIndicator() : undefined;
    this._appState = value;
    this.notifyListeners();
  }

  get buttonState(): ButtonState {
    return this._buttonState;
  }

  set buttonState(value: ButtonState) {
    this._buttonState = value;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

const subscribeToNothing = () => () => {};

/**
 * Subscribes the calling component to `holder`: it renders again after every notify. With `listen: false` the
 * component only holds it, for handlers that read it when called, and is not drawn again on its every notify.
 */
export function useProvider<T extends CoreProvider>(holder: T, { listen = true }: { listen?: boolean } = {}): T {
  // One call in both modes, so the order of hooks never depends on `listen`.
  useSyncExternalStore(listen ? holder.subscribe : subscribeToNothing, () => (listen ? holder.version : 0));
  return holder;
}

/** A holder owned by one scope: made on the first read, disposed when the scope leaves the tree. */
class ScopedHolder<T extends CoreProvider> {
  private _holder: T | undefined;
  private _disposeScheduled = false;

  constructor(private readonly _create: () => T) {}

  read(): T {
    return (this._holder ??= this._create());
  }

  // React's development double-mount runs the cleanup and then the effect again right away; deferring the
  // dispose lets that remount keep the holder, while a real unmount still disposes it.
  keep(): void {
    this._disposeScheduled = false;
  }

  release(): void {
    this._disposeScheduled = true;
    queueMicrotask(() => {
      if (!this._disposeScheduled) return;
      this._holder?.dispose();
      this._holder = undefined;
    });
  }
}

interface ScopeNode {
  readonly parent: ScopeNode | undefined;
  readonly cell: ScopedHolder<CoreProvider>;
}

const ScopeContext = createContext<ScopeNode | undefined>(undefined);

/** Gives the tree below it a holder of its own, made by `create` when first read and disposed on unmount. */
export function ProviderScope<T extends CoreProvider>({
  create,
  children,
}: {
  create: () => T;
  children?: ReactNode;
}): ReactNode {
  const parent = useContext(ScopeContext);
  // The factory of the first render wins; a route's holder is not swapped while the route lives.
  const [cell] = useState(() => new ScopedHolder<CoreProvider>(create));
  const node = useMemo<ScopeNode>(() => ({ parent, cell }), [parent, cell]);

  useEffect(() => {
    cell.keep();
    return () => cell.release();
  }, [cell]);

  return createElement(ScopeContext.Provider, { value: node }, children);
}

type HolderClass<T> = abstract new (...args: never) => T;

/**
 * The nearest holder of `type` given by a `ProviderScope` above, subscribed like `useProvider` (and taking its
 * `listen`). Scopes between here and that one are read on the way, so their holders are made too.
 */
export function useScopedProvider<T extends CoreProvider>(
  type: HolderClass<T>,
  { listen = true }: { listen?: boolean } = {},
): T {
  const holder = findScoped(useContext(ScopeContext), type);
  if (!holder) throw new Error(`useScopedProvider(${type.name}): no ProviderScope above this component holds one`);
  return useProvider(holder, { listen });
}

function findScoped<T extends CoreProvider>(node: ScopeNode | undefined, type: HolderClass<T>): T | undefined {
  for (let scope = node; scope; scope = scope.parent) {
    const holder = scope.cell.read();
    if (holder instanceof type) return holder;
  }
  return undefined;
}
