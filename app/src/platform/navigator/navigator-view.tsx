import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { FocusEvent, ReactNode } from 'react';
import { HistorySync } from './history-sync';
import { ModalContainer } from './modal-container';
import type { ModalKind, Navigator, NavigatorRoute } from './navigator';
import { RouteContext } from './route-context';
import { RouteErrorBoundary } from './route-error-boundary';
import type { RouteContextValue } from './route-context';
import './navigator.css';

export interface RouteSettings {
  name: string;
  arguments: unknown;
  key: string;
}

export type GenerateRoute = (settings: RouteSettings) => ReactNode;

/** The page shown in place of a route whose content failed while drawing. */
export type RouteErrorPage = (settings: RouteSettings, error: unknown) => ReactNode;

export interface NavigatorViewProps {
  navigator: Navigator;
  generateRoute: GenerateRoute;
  /** Routes the system back action (browser history) to this navigator. Only the root view should. */
  syncHistory?: boolean;
  errorPage?: RouteErrorPage;
  /** Told of every fault a route's content throws while drawing. */
  onRouteError?: (error: unknown, settings: RouteSettings) => void;
}

const plainErrorPage: RouteErrorPage = () => <p role="alert">ERROR</p>;

export function NavigatorView({
  navigator,
  generateRoute,
  syncHistory = true,
  errorPage = plainErrorPage,
  onRouteError,
}: NavigatorViewProps) {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);

  useEffect(() => {
    if (!syncHistory) return;
    const sync = new HistorySync(navigator, window);
    sync.attach();
    return () => sync.detach();
  }, [navigator, syncHistory]);

  const topPage = routes.findLastIndex((route) => route.kind === 'page');
  const last = routes.length - 1;

  return (
    <div className="zarnit-navigator">
      {routes.map((route, index) => {
        const layer = { navigator, route, isCurrent: index === last, covered: index < topPage };
        return route.kind === 'page' ? (
          <PageLayer
            key={route.key}
            {...layer}
            generateRoute={generateRoute}
            errorPage={errorPage}
            onRouteError={onRouteError}
          />
        ) : (
          <ModalLayer key={route.key} {...layer} kind={route.kind} />
        );
      })}
    </div>
  );
}

interface LayerProps {
  navigator: Navigator;
  route: NavigatorRoute;
  isCurrent: boolean;
  /** Under a later page: hidden, but kept mounted so it keeps its state and scroll position. */
  covered: boolean;
}

function useRouteValue({ navigator, route, isCurrent }: LayerProps): RouteContextValue {
  return useMemo(() => ({ navigator, route, isCurrent }), [navigator, route, isCurrent]);
}

type PageLayerProps = LayerProps & {
  generateRoute: GenerateRoute;
  errorPage: RouteErrorPage;
  onRouteError: NavigatorViewProps['onRouteError'];
};

function PageLayer(props: PageLayerProps) {
  const { route, isCurrent, covered, generateRoute, errorPage, onRouteError } = props;
  const value = useRouteValue(props);
  const settings = useMemo(() => ({ name: route.name, arguments: route.arguments, key: route.key }), [route]);
  const content = useMemo(() => generateRoute(settings), [generateRoute, settings]);
  const ref = useRef<HTMLElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const page = ref.current;
    if (!isCurrent || !page || page.contains(document.activeElement)) return;
    // Coming back to a page puts the user where they were on it.
    const previous = lastFocused.current;
    (previous?.isConnected && page.contains(previous) ? previous : page).focus({ preventScroll: true });
  }, [isCurrent]);

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    if (event.target instanceof HTMLElement && event.target !== event.currentTarget) lastFocused.current = event.target;
  };

  return (
    <section
      ref={ref}
      className="zarnit-page"
      data-route={route.name}
      data-covered={covered || undefined}
      aria-hidden={covered || undefined}
      inert={!isCurrent}
      tabIndex={-1}
      onFocus={onFocus}
    >
      <RouteContext.Provider value={value}>
        <RouteErrorBoundary
          fallback={(error) => errorPage(settings, error)}
          onError={(error) => onRouteError?.(error, settings)}
        >
          {content}
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </section>
  );
}

function ModalLayer(props: LayerProps & { kind: ModalKind }) {
  const { navigator, route, isCurrent, covered, kind } = props;
  const value = useRouteValue(props);
  const content = useMemo(() => route.render?.(), [route]);
  // maybePop itself refuses the loading indicator and non-dismissible dialogs, and asks the back handlers.
  const dismiss = () => {
    if (isCurrent) void navigator.maybePop();
  };

  return (
    <div
      className="zarnit-modal"
      data-kind={kind}
      data-covered={covered || undefined}
      aria-hidden={covered || undefined}
      inert={!isCurrent}
    >
      <div className="zarnit-modal__backdrop" data-testid="modal-backdrop" onClick={dismiss} />
      <ModalContainer kind={kind} label={route.label} onEscape={dismiss}>
        <RouteContext.Provider value={value}>{content}</RouteContext.Provider>
      </ModalContainer>
    </div>
  );
}
