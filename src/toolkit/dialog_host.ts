import { openDialogs, subscribeDialogs, type DialogPresenter } from './dialogs';
import { ignoreFailure } from './failures';

/**
 * Draws the open dialogs in `container` from now on. The overlays that draw them load the first
 * time a dialog opens, so the first screen does not wait for them.
 */
export function presentDialogsIn(container: HTMLElement): () => void {
  let presenter: Promise<DialogPresenter> | undefined;
  const update = () => {
    if (presenter === undefined) {
      if (openDialogs().length === 0) return;
      const loading = import('./dialog_overlays').then((m) => m.createOverlayPresenter(container));
      presenter = loading;
      loading.catch(() => {
        // Not loaded (the network, say): the next dialog tries again.
        if (presenter === loading) presenter = undefined;
      });
    }
    // Each update draws the dialogs open when it runs, so a late one changes nothing; overlays
    // that could not load are tried again by the next dialog (above).
    ignoreFailure(
      presenter.then((p) => {
        p.show(openDialogs());
      }),
    );
  };
  update();
  return subscribeDialogs(update);
}
