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

/** A dialog with a title, a text and its buttons. */
export interface AlertDialogContent {
  kind?: 'alert';
  title: string;
  titleBold?: boolean;
  message: string;
  /** The text can be selected, to be copied by hand. */
  selectable?: boolean;
  actions: readonly DialogAction[];
  /** Whether a tap outside the dialog closes it (and so does Escape). */
  dismissOnTapOutside: boolean;
}

/** A dialog that shows work going on: a circular progress indicator beside its text, no button. */
export interface ProgressDialogContent {
  kind: 'progress';
  title: string;
  message: string;
  dismissOnTapOutside: boolean;
}

export type DialogContent = AlertDialogContent | ProgressDialogContent;

export interface OpenDialog {
  readonly id: number;
  readonly spec: DialogContent;
  readonly handle: DialogHandle;
}

let open: readonly OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OpenDialog[]): void {
  open = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Opens a dialog over everything on screen and returns at once, without waiting for it to close.
 * A dialog for a screen that is gone (`context` no longer mounted) is not opened: null.
 */
export function showDialog(context: Mountable | null, spec: DialogContent): DialogHandle | null {
  if (context !== null && !context.mounted) return null;
  const id = nextId++;
  let isOpen = true;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const handle: DialogHandle = {
    close() {
      if (!isOpen) return;
      isOpen = false;
      publish(open.filter((d) => d.id !== id));
      resolveClosed();
    },
    get isOpen() {
      return isOpen;
    },
    closed,
  };
  publish([...open, { id, spec, handle }]);
  return handle;
}

/** The open dialogs, bottom first. */
export function openDialogs(): readonly OpenDialog[] {
  return open;
}

/** The titles of the open dialogs, bottom first. */
export function currentDialogTitles(): string[] {
  return open.map((d) => d.spec.title);
}

/** The dialog on top, if any: the one the system's back closes first. */
export function topDialog(): DialogHandle | undefined {
  return open.at(-1)?.handle;
}

/** Calls `listener` after each dialog opens or closes. */
export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface DialogPresenter {
  /** Draws exactly these dialogs, bottom first: new ones appear, the ones missing go. */
  show(dialogs: readonly OpenDialog[]): void;
}
