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
