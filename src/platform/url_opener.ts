import { AppLauncher } from '@capacitor/app-launcher';

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

/** The schemes of the addresses that may leave the app: web, mail, and the two stores. */
export const openableSchemes: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'mailto:',
  'market:',
  'itms-apps:',
]);

/** Only web, mail and store addresses leave the app; anything else (javascript:, file:, intent:) never does. */
export function hasOpenableScheme(url: string): boolean {
  try {
    return openableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** On phones: the system opens the address in the app that handles it. */
export const capacitorUrlOpener = {
  async canOpen(url) {
    if (!hasOpenableScheme(url)) return false;
    const { value } = await AppLauncher.canOpenUrl({ url });
    return value;
  },
  async open(url) {
    await AppLauncher.openUrl({ url });
  },
} satisfies UrlOpener;

/**
 * On the web: a new tab of its own. The plugin's web side opens it with a handle on this page
 * (`window.opener`), through which the page opened could send the app elsewhere; this one gives it
 * none, and no Referer.
 */
export const webUrlOpener = {
  canOpen(url) {
    return Promise.resolve(hasOpenableScheme(url));
  },
  open(url) {
    window.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  },
} satisfies UrlOpener;
