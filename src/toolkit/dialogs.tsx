import { useSyncExternalStore, type ReactNode } from 'react';
import type { Mountable } from './state';

export interface DialogHandle {
  /** Closes this dialog only; closing a closed dialog does nothing. */
  close(): void;
  readonly isOpen: boolean;
  /** Settles when the dialog has been closed, however that happened. */
  readonly closed: Promise<void>;
}

export interface DialogAction {
  label: string;
  onPress(dialog: DialogHandle): void;
}

export interface DialogContent {
  title: string;
  titleBold?: boolean;
  content: ReactNode;
  actions: readonly DialogAction[];
  /** Whether a tap outside the dialog closes it. */
  dismissOnTapOutside: boolean;
}

interface OpenDialog {
  id: number;
  spec: DialogContent;
  handle: DialogHandle;
}

let openDialogs: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  openDialogs = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Opens a dialog over everything on screen and returns at once, without waiting for it to close.
 * A dialog for a screen that is gone (`context` no longer mounted) is not opened: null.
 */
export function showDialog(context: Mountable | null, spec: DialogContent): DialogHandle | null {
  if (context !== null && !context.mounted) return null;
  const id = nextId++;
  let open = true;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const handle: DialogHandle = {
    close() {
      if (!open) return;
      open = false;
      publish(openDialogs.filter((d) => d.id !== id));
      resolveClosed();
    },
    get isOpen() {
      return open;
    },
    closed,
  };
  publish([...openDialogs, { id, spec, handle }]);
  return handle;
}

/** The titles of the open dialogs, bottom first. */
export function currentDialogTitles(): string[] {
  return openDialogs.map((d) => d.spec.title);
}

/** The dialog on top, if any: the one the system's back closes first. */
export function topDialog(): DialogHandle | undefined {
  return openDialogs.at(-1)?.handle;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function DialogView({ dialog }: { dialog: OpenDialog }) {
  const { spec, handle, id } = dialog;
  const titleId = `dialog-title-${id}`;
  return (
    <div
      className="app-dialog-backdrop"
      data-testid="dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget && spec.dismissOnTapOutside) handle.close();
      }}
    >
      <div className="app-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
        <h2 id={titleId} className={spec.titleBold ? 'app-dialog-title bold' : 'app-dialog-title'}>
          {spec.title}
        </h2>
        <div className="app-dialog-content">{spec.content}</div>
        {spec.actions.length > 0 && (
          <div className="app-dialog-actions">
            {spec.actions.map((action) => (
              <button
                key={action.label}
                type="button"
                className="app-dialog-button"
                onClick={() => {
                  action.onPress(handle);
                }}
              >
                {action.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** Draws the open dialogs, the last opened on top. Mounted once, at the root of the app. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => openDialogs);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}
