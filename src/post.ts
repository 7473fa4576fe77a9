import { config } from './config';
import { contentTypeOf } from './platform/http';
import { platform } from './platform/registry';
import { showDialog, type DialogHandle } from './toolkit/dialogs';
import type { Mountable } from './toolkit/state';

export const formContentType = 'application/x-www-form-urlencoded; charset=utf-8';

class UndecodableBodyError extends Error {
  constructor(charset: string) {
    super(`The reply is not valid ${charset}`);
    this.name = 'UndecodableBodyError';
  }
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1]?.toLowerCase() ?? null;
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/** The body in the character set its reply names; none, or one not recognised, is Latin-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
    case 'utf8':
      try {
        return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
      } catch {
        throw new UndecodableBodyError('UTF-8');
      }
    case 'us-ascii':
    case 'ascii':
    case 'us':
    case 'iso646-us':
    case 'ansi_x3.4-1968':
    case 'cp367':
    case 'ibm367':
    case 'csascii':
      if (bytes.some((b) => b > 0x7f)) throw new UndecodableBodyError('US-ASCII');
      return decodeLatin1(bytes);
    default:
      // ISO-8859-1, its aliases, no charset and unknown ones alike: one character per byte.
      return decodeLatin1(bytes);
  }
}

/** The "Error" dialog a failed request shows; a tap outside closes it. */
export function showErrorDialog(context: Mountable): DialogHandle | null {
  return showDialog(context, {
    title: 'Error',
    message: 'Please try again later',
    dismissOnTapOutside: true,
    actions: [
      {
        label: 'OK',
        onPress(dialog) {
          dialog.close();
        },
      },
    ],
  });
}

/** What a request yields once its failure has been told to the user in the "Error" dialog. */
export const shownAsError = Symbol('shownAsError');

/**
 * The result of `work`. A failure of the outside service (`isServiceFailure`) opens the "Error"
 * dialog on `context` and yields `shownAsError`; any other failure is a fault of ours and goes on
 * to the caller, and so to the crash reporter.
 */
export async function orErrorDialog<T>(
  context: Mountable,
  work: Promise<T>,
  isServiceFailure: (error: unknown) => boolean,
): Promise<T | typeof shownAsError> {
  try {
    return await work;
  } catch (error) {
    if (!isServiceFailure(error)) throw error;
    showErrorDialog(context);
    return shownAsError;
  }
}

/** One form post to the maker's server. */
export class Post {
  readonly suffix: string;
  readonly map: Readonly<Record<string, string>>;
  readonly context: Mountable;
  /** The "Error" dialog this post opened, if its request failed. */
  errorDialog: DialogHandle | null = null;
  requestFailed = false;

  constructor(suffix: string, map: Readonly<Record<string, string>>, context: Mountable) {
    this.suffix = suffix;
    this.map = map;
    this.context = context;
  }

  /** The reply text on status 200, else null; never fails. */
  async fetchPost(): Promise<string | null> {
    try {
      const response = await platform().http.send({
        method: 'POST',
        url: config.serverBase + this.suffix,
        headers: { 'Content-Type': formContentType },
        body: new URLSearchParams(this.map).toString(),
      });
      if (response.status !== 200) return null;
      return decodeBody(response.body, contentTypeOf(response));
    } catch {
      this.requestFailed = true;
      this.errorDialog = showErrorDialog(this.context);
      return null;
    }
  }
}
