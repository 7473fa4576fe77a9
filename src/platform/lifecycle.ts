export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export type LifecycleObserver = (state: LifecycleState) => void;

export interface AppLifecycle {
  addObserver(observer: LifecycleObserver): void;
  /** Removing an observer that is not registered does nothing. */
  removeObserver(observer: LifecycleObserver): void;
}

/**
 * Lifecycle from the page's own events, which the phones' WebViews fire too: hidden gives
 * inactive then paused, visible again gives resumed, pagehide gives detached. A window blur is
 * not inactive: focusing the player's iframe blurs the window.
 */
export function createDocumentLifecycle(doc: Document = document): AppLifecycle {
  const observers = new Set<LifecycleObserver>();
  const notify = (state: LifecycleState) => {
    for (const observer of [...observers]) observer(state);
  };
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      notify('inactive');
      notify('paused');
    } else {
      notify('resumed');
    }
  });
  doc.defaultView?.addEventListener('pagehide', () => {
    notify('detached');
  });
  return {
    addObserver(observer) {
      observers.add(observer);
    },
    removeObserver(observer) {
      observers.delete(observer);
    },
  };
}
