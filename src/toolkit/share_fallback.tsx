import { showDialog } from './dialogs';

/** Where the browser has no share sheet: say the text was copied, or show it to copy by hand. */
export function showShareFallback(text: string, copied: boolean): void {
  showDialog(null, {
    title: 'Share',
    message: copied ? 'The text has been copied. Paste it wherever you want to share it.' : text,
    selectable: !copied,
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
