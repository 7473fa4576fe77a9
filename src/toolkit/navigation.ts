import { useIonRouter } from '@ionic/react';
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

/** The values a page was pushed with, or null when it was reached without them. */
export function useRouteState<T>(isValid: (value: unknown) => value is T): T | null {
  const { state } = useLocation() as { state: unknown };
  return isValid(state) ? state : null;
}
