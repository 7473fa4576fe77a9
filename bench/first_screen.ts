// The bytes a first screen needed: what the server sent from the navigation until it was painted.

import type { SentFile } from './static_server.ts';

export interface FirstScreenBytes {
  js: number;
  wasm: number;
  /** Every file sent by then, with its bytes on the wire. */
  files: { path: string; bytes: number; gzip: boolean }[];
}

/** The files sent up to `paintedAtEpochMs` (the server's clock and the page's agree: one machine). */
export function firstScreenBytes(
  sent: readonly SentFile[],
  paintedAtEpochMs: number,
): FirstScreenBytes {
  const files = sent
    .filter((file) => file.at <= paintedAtEpochMs)
    .map(({ path, bytes, gzip }) => ({ path, bytes, gzip }));
  const sum = (test: (path: string) => boolean) =>
    files.filter((file) => test(file.path)).reduce((total, file) => total + file.bytes, 0);
  return {
    js: sum((path) => /\.m?js$/.test(path)),
    wasm: sum((path) => path.endsWith('.wasm')),
    files,
  };
}
