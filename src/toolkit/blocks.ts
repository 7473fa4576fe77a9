// Long lists go in blocks, each drawn again only when its own elements change.

/** Whether two lists hold alike elements place by place (the same ones, unless told otherwise). */
export function alike<T>(
  a: readonly T[],
  b: readonly T[],
  same: (x: T, y: T) => boolean = Object.is,
): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!same(a[i] as T, b[i] as T)) return false;
  }
  return true;
}

/** What `draw` makes of each block of `size` elements of `list`, from the block's first index. */
export function inBlocks<T, R>(
  list: readonly T[],
  size: number,
  draw: (start: number, block: readonly T[]) => R,
): R[] {
  const drawn: R[] = [];
  for (let start = 0; start < list.length; start += size) {
    drawn.push(draw(start, list.slice(start, start + size)));
  }
  return drawn;
}

/** Whether the browser tells when a `content-visibility: auto` block comes near the screen. */
export const tellsNearness = typeof ContentVisibilityAutoStateChangeEvent !== 'undefined';

/**
 * Calls `changed` whenever a `content-visibility: auto` block comes on or near the screen (true)
 * or leaves it (false); returns the way to stop.
 */
export function onNearness(block: Element, changed: (near: boolean) => void): () => void {
  const onChange = (event: Event) => {
    if (event instanceof ContentVisibilityAutoStateChangeEvent) changed(!event.skipped);
  };
  block.addEventListener('contentvisibilityautostatechange', onChange);
  return () => {
    block.removeEventListener('contentvisibilityautostatechange', onChange);
  };
}
