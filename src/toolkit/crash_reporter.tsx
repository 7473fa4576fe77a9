/*
 * Turns errors that nothing else handled into a report the user can send by mail. Window errors,
 * unhandled rejections and React render errors all go through reportError to the sink installed at
 * start. The sink shows a notice of its own for a full storage; for the rest it builds a report
 * and asks in a dialog, and Accept runs the handlers. Render errors also pass a boundary that
 * draws the app again until failures come too fast.
 */
import { Component, Fragment, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { MailComposer } from '../platform/mail';
import { presentDialogsIn } from './dialog_host';
import { showDialog } from './dialogs';
import { reportError, setErrorSink } from './error_sink';
import { ignoreFailure } from './failures';
import { isStorageFull, showStorageFull } from './storage_full';

export interface CrashReport {
  error: unknown;
  errorText: string;
  /**
   * Empty when the thrown value is not an Error or carries no stack.
   */
  stackTrace: string;
  dateTime: Date;
  deviceParameters: Record<string, string>;
  applicationParameters: Record<string, string>;
}

export interface ReportHandler {
  handle(report: CrashReport): Promise<void>;
}

export interface CrashReporterOptions {
  reportMode: 'dialog';
  handlers: readonly ReportHandler[];
  /**
   * Applies to each handler separately; they run side by side, so the limits do not add up.
   */
  handlerTimeoutMs: number;
}

export interface CrashReporterSetup {
  root: ReactNode;
  debugOptions: CrashReporterOptions;
  releaseOptions: CrashReporterOptions;
  isDebug: boolean;
  container: HTMLElement;
  dialogContainer: HTMLElement;
  /**
   * Called anew for each report; if its promise rejects, the report goes on with no device
   * parameters.
   */
  deviceParameters: () => Promise<Record<string, string>>;
  applicationParameters: Record<string, string>;
}

export const crashDialogTitle = 'Crash';
export const crashDialogText =
  'Unexpected error occurred in application. Error report is ready to send to support team. Please click Accept to send error report or Cancel to dismiss report.';

/** The error as text: a thrown text as it stands, anything else as the language writes it. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  // JSON would lose the message, which is not an enumerable property: new Error('x') would come
  // out as {} instead of Error: x.
  if (error instanceof Error) return String(error);
  try {
    // For undefined, a function or a symbol, stringify returns undefined rather than a text, hence
    // the cast and the fallback.
    const json = JSON.stringify(error) as string | undefined;
    return json ?? String(error);
  } catch {
    // Reached when stringify throws, as it does for a circular object or a bigint.
    return String(error);
  }
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : '';
}

/**
 * The ampersand has to go first: replaced later, it would turn the &lt; made from < into &amp;lt;.
 */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

function entries(parameters: Record<string, string>): string {
  return Object.entries(parameters)
    .map(([name, value]) => `<b>${escapeHtml(name)}</b>: ${escapeHtml(value)}<br>`)
    .join('');
}

export function reportSubject(report: CrashReport): string {
  return `Error report: >> ${report.errorText} <<`;
}

export function reportHtmlBody(report: CrashReport): string {
  // Escaping comes before the line breaks are put in, or the <br> tags would be escaped too.
  const stack = escapeHtml(report.stackTrace).replace(/\r?\n/g, '<br>');
  return [
    '<h2>Error:</h2>',
    escapeHtml(report.errorText),
    '<hr><br>',
    '<h2>Stack trace:</h2>',
    stack,
    '<hr><br>',
    '<h2>Device parameters:</h2>',
    entries(report.deviceParameters),
    '<hr><br>',
    '<h2>Application parameters:</h2>',
    entries(report.applicationParameters),
    '<br><br>',
    '<h2>Custom parameters:</h2>',
    '<br><br>',
  ].join('');
}

/** Hands each report to the mail composer, addressed to the given recipients. */
export class EmailReportHandler implements ReportHandler {
  readonly recipients: readonly string[];
  /**
   * Called when a report is handed over, not at construction, so the composer is fetched only once
   * it is needed.
   */
  private readonly mail: () => MailComposer;

  constructor(recipients: readonly string[], mail: () => MailComposer) {
    this.recipients = recipients;
    this.mail = mail;
  }

  handle(report: CrashReport): Promise<void> {
    return this.mail().compose({
      to: [...this.recipients],
      subject: reportSubject(report),
      body: reportHtmlBody(report),
    });
  }
}

/** Errors the browser raises about itself, or from scripts of other origins that tell us nothing. */
function isNoise(event: ErrorEvent): boolean {
  // An event that carries an error value is reported whatever its message says.
  if (event.error !== null && event.error !== undefined) return false;
  return /ResizeObserver loop|^Script error\.?$/.test(event.message);
}

/**
 * Resolves when the work succeeds, fails or runs out of time, and never rejects. The work is not
 * cancelled at the limit, but a late rejection is still handled here and so does not come back as
 * an unhandled one.
 */
function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export function runHandlers(report: CrashReport, options: CrashReporterOptions): Promise<void> {
  // Starting each handler inside then turns a synchronous throw into a rejection, so one failing
  // handler cannot keep the others from running.
  return Promise.all(
    options.handlers.map((handler) =>
      withTimeout(
        Promise.resolve().then(() => handler.handle(report)),
        options.handlerTimeoutMs,
      ),
    ),
  ).then(() => undefined);
}

/** Makes the report and asks the user, in a dialog a tap outside does not close. */
export async function presentCrash(
  error: unknown,
  options: CrashReporterOptions,
  deviceParameters: () => Promise<Record<string, string>>,
  applicationParameters: Record<string, string>,
): Promise<void> {
  // Text, stack and time are taken before the wait for the device parameters, so the time is that
  // of the report's start.
  const report: CrashReport = {
    error,
    errorText: errorText(error),
    stackTrace: stackOf(error),
    dateTime: new Date(),
    deviceParameters: await deviceParameters().catch(() => ({})),
    applicationParameters,
  };
  showDialog(null, {
    title: crashDialogTitle,
    message: crashDialogText,
    dismissOnTapOutside: false,
    actions: [
      {
        label: 'Accept',
        onPress(dialog) {
          dialog.close();
          // The handlers' time limit ends them; the user sees nothing more of this report.
          ignoreFailure(runHandlers(report, options));
        },
      },
      {
        label: 'Cancel',
        onPress(dialog) {
          dialog.close();
        },
      },
    ],
  });
}

interface BoundaryState {
  failed: boolean;
  /**
   * Key of the fragment around the app: a new number makes React discard the failed tree and mount
   * a fresh one, local state included.
   */
  generation: number;
  recentFailures: number[];
}

/** Reports a render error and draws the app again, unless it keeps failing at once. */
class CrashBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, generation: 0, recentFailures: [] };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportError(error);
    const now = Date.now();
    // Failures at 0, 500 and 1500 ms make three within two seconds, and the app stays down. With
    // 0, 1500 and 2500 the first has expired by the third, so two count and the app is drawn
    // again.
    const recent = [...this.state.recentFailures.filter((t) => now - t < 2000), now];
    if (recent.length >= 3) {
      // Leaves failed set, and as nothing else clears it, the boundary draws nothing from here on.
      this.setState({ recentFailures: recent });
      return;
    }
    this.setState((s) => ({ failed: false, generation: s.generation + 1, recentFailures: recent }));
  }

  override render() {
    if (this.state.failed) return null;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

/** Installs the error hooks, then starts the root view inside them. */
export function startCrashReporter(setup: CrashReporterSetup): void {
  const options = setup.isDebug ? setup.debugOptions : setup.releaseOptions;
  // The sink goes in before the listeners and the first render, since both report through it.
  setErrorSink((error) => {
    // A full storage is the device's state, not a fault to report: the user can act on it.
    if (isStorageFull(error)) {
      showStorageFull();
      return;
    }
    // A report that cannot be shown has nowhere left to go.
    ignoreFailure(
      presentCrash(error, options, setup.deviceParameters, setup.applicationParameters),
    );
  });
  window.addEventListener('error', (event) => {
    if (isNoise(event)) return;
    event.preventDefault();
    // Without an error value the message text stands in, and errorText passes it on unchanged.
    reportError(event.error ?? event.message);
  });
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportError(event.reason);
  });

  presentDialogsIn(setup.dialogContainer);
  createRoot(setup.container, {
    // Errors caught by CrashBoundary do not come here; this is for those no boundary catches, such
    // as one thrown by the boundary itself.
    onUncaughtError: (error) => {
      reportError(error);
    },
  }).render(
    <StrictMode>
      <CrashBoundary>{setup.root}</CrashBoundary>
    </StrictMode>,
  );
}
