import type { UrlOpener } from './url_opener';

export interface MailDraft {
  to: string[];
  subject: string;
  /** HTML body. */
  body: string;
}

export interface MailComposer {
  /** Opens the platform's mail composer filled in; the user sends it. */
  compose(draft: MailDraft): Promise<void>;
}

/** The mail link the web composer opens; the browser's mail program takes over from there. */
export function mailtoAddress(draft: MailDraft): string {
  const to = draft.to.map(encodeURIComponent).join(',');
  return `mailto:${to}?subject=${encodeURIComponent(draft.subject)}&body=${encodeURIComponent(draft.body)}`;
}

export function createMailtoComposer(urlOpener: UrlOpener): MailComposer {
  return {
    async compose(draft) {
      await urlOpener.open(mailtoAddress(draft));
    },
  };
}
