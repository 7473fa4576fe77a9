import { useIonRouter, useIonViewDidLeave, type UseIonRouterResult } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

export interface Navigator {
  /** Pushes a page by path, handing it values in the route's state. */
  push(path: string, state?: unknown): void;
  /** Goes back from the page on top. */
  pop(): void;
}

const historyTraversalListeners = new Set<() => void>();

// Listening, capturing, from the moment this module loads, before the router makes its history:
// the window calls a popstate's listeners in the order they were added (capturing ones first,
// in some browsers), so a back through the history is heard here before the router redraws.
if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    () => {
      for (const listener of [...historyTraversalListeners]) listener();
    },
    { capture: true },
  );
}

/**
 * Calls `listener` at every move through the history (a back of the browser, the router or a
 * swipe), before the router has seen it. Returns the way to stop.
 */
export function onHistoryTraversal(listener: () => void): () => void {
  historyTraversalListeners.add(listener);
  return () => {
    historyTraversalListeners.delete(listener);
  };
}

export function useNavigator(): Navigator {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  return {
    push(path, state) {
      navigate(path, { state });
    },
    pop() {
      if (ionRouter.canGoBack()) ionRouter.goBack();
      else navigate('/', { replace: true });
    },
  };
}

type RouteInfo = UseIonRouterResult['routeInfo'];

/** One opening of a pushed page: the values it was pushed with, and whether it is still open. */
export interface PageOpening<T> {
  /** Which push this opening came from; a new push of the page is a new opening. */
  readonly id: string;
  /** The values in the route's state, or null where the page was reached by its path alone. */
  readonly state: T | null;
  /** False once the user has gone back from the page. */
  readonly open: boolean;
  /** Whether the page is the one on top, where the user is now. */
  readonly current: boolean;
}

interface OpeningRecord<T> extends Omit<PageOpening<T>, 'current'> {
  readonly path: string;
}

/**
 * The opening of the page that calls it. The router answers a push of a path that it still
 * holds a page for (the user went back from it a moment ago) with that same page; such a push is
 * a new opening all the same, while coming back to the page from one above it is not. Once the
 * user has gone back from the page, its opening is no longer open, so that what it shows (and
 * the answers still on their way to it) can go.
 */
export function usePageOpening<T>(readState: (state: unknown) => T | null): PageOpening<T> {
  const { routeInfo } = useIonRouter();
  const location = useLocation();
  const [opening, setOpening] = useState<OpeningRecord<T>>(() => ({
    id: routeInfo.id,
    path: routeInfo.pathname,
    state: readState(location.state),
    open: true,
  }));
  const pushedAgain =
    routeInfo.pathname === opening.path &&
    routeInfo.id !== opening.id &&
    routeInfo.routeAction === 'push';
  if (pushedAgain) {
    setOpening({
      id: routeInfo.id,
      path: opening.path,
      state: readState(location.state),
      open: true,
    });
  }

  const latest = useRef<RouteInfo>(routeInfo);
  useEffect(() => {
    latest.current = routeInfo;
  });
  useIonViewDidLeave(() => {
    // The page is also left when another is pushed over it; it is gone only once the user has
    // gone back from it, and not if it has been pushed again meanwhile.
    const now = latest.current;
    if (now.routeDirection === 'back' && now.pathname !== opening.path) {
      setOpening((current) => (current.open ? { ...current, open: false } : current));
    }
  }, [opening.path]);
  return { ...opening, current: routeInfo.pathname === opening.path };
}
