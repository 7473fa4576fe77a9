import { useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';

export interface Navigator {
  /** Pushes a page by path, handing it values in the route's state. */
  push(path: string, state?: unknown): void;
  /** Goes back from the page on top. */
  pop(): void;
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

export interface PushedState<T> {
  /** Which push this is: a new push of the same path gets a new key. */
  key: string;
  state: T;
}

/**
 * The values a page was pushed with. The router draws the pages kept under the top one with the
 * top one's location, so a page holds on to its own values while others lie over it; a new push
 * of its path (the router reuses the page) brings new ones. Null when the page was reached
 * without them, a deep link say.
 */
export function usePushedState<T>(
  path: string,
  isValid: (value: unknown) => value is T,
): PushedState<T> | null {
  const location = useLocation() as { pathname: string; key: string; state: unknown };
  const pushed = useRef<PushedState<T> | null>(null);
  if (
    location.pathname === path &&
    isValid(location.state) &&
    pushed.current?.key !== location.key
  ) {
    pushed.current = { key: location.key, state: location.state };
  }
  return pushed.current;
}

/**
 * The router keeps a page mounted after the user goes back from it, and shows that same page when
 * its path is pushed again. Every opening is a screen of its own: a new key per opening, and null
 * once the user has gone back from the page, so that its content (state, player, late answers)
 * goes with it. A page that another is pushed over stays as it is, to be shown again unchanged.
 */
export function useOpening(): number | null {
  const own = useRef(historyIndex());
  const closings = useRef(0);
  const [opening, setOpening] = useState<number | null>(0);
  useIonViewWillEnter(() => {
    own.current = historyIndex();
    setOpening(closings.current);
  });
  useIonViewDidLeave(() => {
    // The router also tells a page it left when another is pushed over it, and sometimes only
    // later: the page is gone only once the history has moved back past it.
    if (historyIndex() >= own.current) return;
    closings.current++;
    setOpening(null);
  });
  return opening;
}

/** The place of the current entry in the session's history, as the router numbers them. */
function historyIndex(): number {
  const state: unknown = window.history.state;
  const index = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : 0;
  return typeof index === 'number' ? index : 0;
}
