import type { State } from '../../src/toolkit/state';

/** A state as its component shows it: props in place, first shown, its redraws counted. */
export type ShownState<S> = S & { redraws: number };

type WidgetOf<S> = S extends State<infer W> ? W : never;

export function shown<S extends State<unknown>>(state: S, widget: WidgetOf<S>): ShownState<S> {
  const counted = state as ShownState<S>;
  counted.redraws = 0;
  state.attach(widget, () => {
    counted.redraws++;
  });
  state.mount();
  return counted;
}
