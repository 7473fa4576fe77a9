import { Share } from '@capacitor/share';

export interface ShareSheet {
  /** Offers one plain text to the system's share sheet; no subject. */
  shareText(text: string): Promise<void>;
}

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel|abort/i.test(`${error.name} ${error.message}`);
}

/**
 * The system share sheet. Where the browser has none, the text goes to the clipboard instead and
 * `fallback` lets the app tell the user (copied or not, with the text to copy by hand).
 */
export function createShareSheet(fallback: (text: string, copied: boolean) => void): ShareSheet {
  return {
    async shareText(text) {
      const { value: canShare } = await Share.canShare().catch(() => ({ value: false }));
      if (canShare) {
        try {
          await Share.share({ text });
          return;
        } catch (error) {
          if (isCancel(error)) return;
        }
      }
      const copied = await navigator.clipboard.writeText(text).then(
        () => true,
        () => false,
      );
      fallback(text, copied);
    },
  };
}
