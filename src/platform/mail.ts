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

/** What the app uses of the phone's mail composer plugin. */
export interface EmailComposerBridge {
  open(options: {
    to?: string[];
    subject?: string;
    body?: string;
    isHtml?: boolean;
  }): Promise<void>;
}

/** The phone's own mail composer, with an HTML body. */
export function createNativeMailComposer(plugin: EmailComposerBridge): MailComposer {
  return {
    async compose(draft) {
      await plugin.open({ to: draft.to, subject: draft.subject, body: draft.body, isHtml: true });
    },
  };
}
