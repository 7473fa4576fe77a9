import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EmailReportHandler,
  errorText,
  reportHtmlBody,
  reportSubject,
  runHandlers,
  type CrashReport,
} from '../../src/toolkit/crash_reporter';
import { FakeMail } from '../fakes/fake_platform';

function report(error: unknown, stackTrace = ''): CrashReport {
  return {
    error,
    errorText: errorText(error),
    stackTrace,
    dateTime: new Date(0),
    deviceParameters: { model: 'Pixel <7>', brand: 'G&G' },
    applicationParameters: { environment: 'release', version: '1.0.0', appName: 'Vorella' },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('crash reports', () => {
  it('write a thrown text as it stands and an error as the language writes it', () => {
    expect(errorText('can not launch url')).toBe('can not launch url');
    expect(errorText(new TypeError('x is not a function'))).toBe('TypeError: x is not a function');
    expect(reportSubject(report('can not launch url'))).toBe(
      'Error report: >> can not launch url <<',
    );
  });

  it('lay out the HTML body in order, escaped, with line breaks of the stack as <br>', () => {
    const body = reportHtmlBody(report(new Error('<script>alert(1)</script>'), 'at a\nat b'));
    expect(body).toBe(
      '<h2>Error:</h2>Error: &lt;script&gt;alert(1)&lt;/script&gt;<hr><br>' +
        '<h2>Stack trace:</h2>at a<br>at b<hr><br>' +
        '<h2>Device parameters:</h2><b>model</b>: Pixel &lt;7&gt;<br><b>brand</b>: G&amp;G<br><hr><br>' +
        '<h2>Application parameters:</h2><b>environment</b>: release<br><b>version</b>: 1.0.0<br>' +
        '<b>appName</b>: Vorella<br><br><br><h2>Custom parameters:</h2><br><br>',
    );
  });

  it('hand the report to the mail composer for the one configured recipient', async () => {
    const mail = new FakeMail();
    const handler = new EmailReportHandler(['crash@vorella.test'], () => mail);
    await runHandlers(report('boom'), {
      reportMode: 'dialog',
      handlers: [handler],
      handlerTimeoutMs: 5000,
    });
    expect(mail.drafts).toHaveLength(1);
    expect(mail.drafts[0]?.to).toEqual(['crash@vorella.test']);
    expect(mail.drafts[0]?.subject).toBe('Error report: >> boom <<');
    expect(mail.drafts[0]?.body).toContain('<h2>Error:</h2>boom<hr><br>');
  });

  it('give up a handler that has not finished after the time-out', async () => {
    vi.useFakeTimers();
    const mail = new FakeMail();
    mail.hang = true;
    let done = false;
    void runHandlers(report('boom'), {
      reportMode: 'dialog',
      handlers: [new EmailReportHandler(['crash@vorella.test'], () => mail)],
      handlerTimeoutMs: 5000,
    }).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
