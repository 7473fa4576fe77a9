/** What the app uses of the App plugin for Android's hardware back button. */
export interface AppBackBridge {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

export interface BackTarget {
  /** Closes the dialog on top, if there is one; says whether it did. */
  closeTopDialog(): boolean;
  /** Whether a page lies under the one on top. */
  canGoBack(): boolean;
  /** Goes back from the page on top, through the page's own back guard. */
  goBack(): void;
}

/**
 * The hardware back button closes the dialog on top first, then goes back a page, and at the
 * home screen leaves the app, as on every Android app.
 */
export function routeHardwareBack(app: AppBackBridge, target: BackTarget): void {
  void app.addListener('backButton', () => {
    if (target.closeTopDialog()) return;
    if (target.canGoBack()) target.goBack();
    else void app.exitApp();
  });
}
