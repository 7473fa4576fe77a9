import { StorageFullError } from '../platform/sqlite/database';
import { showDialog, type DialogHandle } from './dialogs';

export const storageFullTitle = 'Storage is full';
export const storageFullText =
  'Vorella could not save your last change: there is no room left for its data on this device. ' +
  'Free some space, then try again.';

const sqliteFull = 13;

/** The write failed for want of room, wherever it was refused: not a fault of the app's own. */
export function isStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  if (error instanceof DOMException && error.name === 'QuotaExceededError') return true;
  const code =
    typeof error === 'object' && error !== null && 'resultCode' in error
      ? error.resultCode
      : undefined;
  return typeof code === 'number' && (code & 0xff) === sqliteFull;
}

let shown: DialogHandle | null = null;

/** Tells the user the storage is full; failures that come while it is open add no second one. */
export function showStorageFull(): void {
  if (shown?.isOpen === true) return;
  shown = showDialog(null, {
    title: storageFullTitle,
    message: storageFullText,
    dismissOnTapOutside: true,
    actions: [
      {
        label: 'OK',
        onPress(dialog) {
          dialog.close();
        },
      },
    ],
  });
}
