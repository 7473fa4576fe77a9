// Where the errors that nothing caught go: the crash reporter's dialog once it has started, a
// test's collector in tests. Errors reported before either is set wait for it.

type Sink = (error: unknown) => void;
let sink: Sink | undefined;
const waiting: unknown[] = [];

/** Where reported errors go; start-up sets the dialog, tests a collector of their own. */
export function setErrorSink(next: Sink | undefined): void {
  sink = next;
  if (next !== undefined) for (const error of waiting.splice(0)) next(error);
}

/** Hands an error that nothing caught to the crash reporter. */
export function reportError(error: unknown): void {
  if (sink === undefined) {
    waiting.push(error);
    return;
  }
  sink(error);
}
