import { reportError } from './error_sink';

// Work that is started and not awaited says what becomes of its failure: nothing catches it, so
// it goes to the crash reporter; or its outcome is not looked at, on purpose.

/** Starts work whose failure nothing here handles: the crash reporter gets it. */
export function reportFailure(work: Promise<unknown>): void {
  work.catch(reportError);
}

/** Starts work whose outcome is not looked at: a failure is dropped on purpose. */
export function ignoreFailure(work: Promise<unknown>): void {
  work.catch(() => undefined);
}
