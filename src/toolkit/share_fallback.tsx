import { showDialog } from './dialogs';

/** Where the browser has no share sheet: say the text was copied, or show it to copy by hand. */
export function showShareFallback(text: string, copied: boolean): void {
  showDialog(null, {
    title: 'Share',
    content: copied ? (
      <p>The text has been copied. Paste it wherever you want to share it.</p>
    ) : (
      <p className="selectable">{text}</p>
    ),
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
