/** Leaves the app, as the back button does on the bottom screen. */
export interface AppExit {
  exitApp(): Promise<void>;
}

/** Only Android's back leaves an app; a web page (or an iPhone app) has nothing to leave. */
export const noAppExit: AppExit = {
  exitApp: () => Promise.resolve(),
};

/** What the app uses of the App plugin for Android's hardware back button. */
export interface AppBackBridge extends AppExit {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

/**
 * Android: while the App plugin has a listener of its own, it hands each press to the page as the
 * document's `backbutton` event, which the toolkit acts on, instead of taking the web view back
 * itself. The listener does nothing, so that one press is acted on once.
 */
export function handBackPressesToPage(app: AppBackBridge): void {
  void app.addListener('backButton', () => {
    // The toolkit's handling of the document's event does the work.
  });
}

// The toolkit's priorities: its overlays (a select's popover) 100, its menu 99, its router's page
// back 0. Every dialog of ours closes first, those a tap outside leaves open too; leaving the app
// comes after the router's step, which calls on the next one.
export const dialogBackPriority = 101;
export const menuBackPriority = 99;
export const exitBackPriority = -1;

/** What the back steps of the app look at. */
export interface BackSteps {
  /** The dialog on top, if there is one. */
  topDialog(): { close(): void } | undefined;
  /**
   * A menu still sliding open, which the toolkit's own step leaves alone until it is open: the
   * press would go past it, back a page or out of the app.
   */
  openingMenu(): { closeOnceOpen(): Promise<void> } | undefined;
  /** Whether the bottom screen is showing, from which back leaves the app. */
  atHome(): boolean;
}

type BackHandler = (processNextHandler: () => void) => Promise<unknown> | undefined;

interface BackButtonEventDetail {
  register(priority: number, handler: BackHandler): void;
}

function isBackButtonEvent(event: Event): event is CustomEvent<BackButtonEventDetail> {
  return (
    event instanceof CustomEvent &&
    typeof (event.detail as Partial<BackButtonEventDetail>).register === 'function'
  );
}

/**
 * Registers the app's own steps of a back press where the toolkit gathers them (its
 * `ionBackButton` event, sent on `doc` for each press): the top dialog closes first, a menu
 * sliding open closes once open, and on the bottom screen, once nothing else took the press, the
 * app is left.
 */
export function registerBackSteps(doc: EventTarget, steps: BackSteps, exit: AppExit): () => void {
  const gather = (event: Event) => {
    if (!isBackButtonEvent(event)) return;
    const dialog = steps.topDialog();
    if (dialog !== undefined) {
      event.detail.register(dialogBackPriority, () => {
        dialog.close();
        return undefined;
      });
    }
    const menu = steps.openingMenu();
    if (menu !== undefined) {
      // The toolkit takes no further press until this one is done.
      event.detail.register(menuBackPriority, () => menu.closeOnceOpen());
    }
    // Asked before any step runs: the router's step has already started going back when ours runs.
    if (steps.atHome()) {
      event.detail.register(exitBackPriority, () => {
        void exit.exitApp();
        return undefined;
      });
    }
  };
  doc.addEventListener('ionBackButton', gather);
  return () => {
    doc.removeEventListener('ionBackButton', gather);
  };
}
