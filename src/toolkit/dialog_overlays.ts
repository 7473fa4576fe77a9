// The dialogs drawn by the toolkit's alert overlay, which brings focus handling, Escape and the
// back button. Loaded the first time a dialog opens.
import { componentOnReady } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import type { DialogPresenter, OpenDialog } from './dialogs';
import styles from './dialog_overlays.module.css';
import { ignoreFailure } from './failures';

function ready(element: HTMLElement): Promise<void> {
  return new Promise((resolve) => {
    componentOnReady(element, () => {
      resolve();
    });
  });
}

function classesOf(dialog: OpenDialog): string[] {
  const { spec } = dialog;
  const classes = [styles.alert];
  if (spec.kind === 'progress') classes.push(styles.progress);
  else {
    if (spec.titleBold === true) classes.push(styles.bold);
    if (spec.selectable === true) classes.push(styles.selectable);
  }
  return classes.filter((name) => name !== undefined);
}

/** The progress indicator, beside the text, where the alert itself has none. */
function addProgressIndicator(alert: HTMLIonAlertElement): void {
  const message = alert.querySelector('.alert-message');
  if (message === null) return;
  const spinner = document.createElement('ion-spinner');
  spinner.name = 'circular';
  spinner.className = styles.spinner ?? '';
  spinner.setAttribute('role', 'progressbar');
  spinner.setAttribute('aria-label', message.textContent);
  message.before(spinner);
}

async function present(dialog: OpenDialog, container: HTMLElement): Promise<HTMLIonAlertElement> {
  const { spec, handle } = dialog;
  const alert = document.createElement('ion-alert');
  Object.assign(alert, {
    // Placed and removed by us, as the toolkit's controller would.
    hasController: true,
    header: spec.title,
    message: spec.message,
    backdropDismiss: spec.dismissOnTapOutside,
    cssClass: classesOf(dialog),
    buttons:
      spec.kind === 'progress'
        ? []
        : spec.actions.map((action) => ({
            text: action.label,
            handler: () => {
              action.onPress(handle);
              // The action closes the dialog itself, through its handle, when it means to.
              return false;
            },
          })),
    // Without buttons the toolkit calls it an alert, not a dialog; it is modal all the same.
    htmlAttributes: spec.kind === 'progress' ? { role: 'alertdialog', 'aria-busy': 'true' } : {},
  });
  // A tap outside, Escape or the toolkit's own back close it: the model hears of it at once.
  alert.addEventListener('ionAlertWillDismiss', () => {
    handle.close();
  });
  alert.classList.add('overlay-hidden');
  container.append(alert);
  await ready(alert);
  if (!handle.isOpen) {
    alert.remove();
    return alert;
  }
  if (spec.kind === 'progress') addProgressIndicator(alert);
  await alert.present();
  return alert;
}

/** Draws the model's dialogs as alerts in `container`, the last opened on top. */
export function createOverlayPresenter(container: HTMLElement): DialogPresenter {
  defineAlert();
  defineSpinner();
  const shown = new Map<number, Promise<HTMLIonAlertElement>>();
  return {
    show(dialogs) {
      const ids = new Set(dialogs.map((d) => d.id));
      for (const [id, alert] of shown) {
        if (ids.has(id)) continue;
        shown.delete(id);
        // Dismissing waits for a presentation under way; one never presented is gone already.
        ignoreFailure(alert.then((a) => a.dismiss()));
      }
      for (const dialog of dialogs) {
        if (!shown.has(dialog.id)) shown.set(dialog.id, present(dialog, container));
      }
    },
  };
}
