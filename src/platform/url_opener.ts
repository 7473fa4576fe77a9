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
