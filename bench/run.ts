// `npm run bench`: builds the app and the baseline page, serves both, runs each in Chromium with
// the CPU slowed down 4x, a warm-up and five measured runs side by side, and prints the medians.
// Options: --runs N (measured runs, default 5), --no-build (use the last build), --app DIR (time
// another build of the app, e.g. an older commit's, against the same baseline).

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runPages, runStart, type PagesRun, type StartRun } from './app_run.ts';
import { runBaseline, type BaselineRun } from './baseline_run.ts';
import { cpuSlowdown } from './browser.ts';
import { appOutDir, baselineOutDir, buildApp, buildBaseline } from './build.ts';
import { figure, formatBudget, formatLine, ratio, type Figure } from './figures.ts';
import { serveStatic } from './static_server.ts';
import { chromiumPath } from '../test/e2e/chromium_path.ts';

const resultsFile = fileURLToPath(new URL('./results.json', import.meta.url));

function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index < 0 ? undefined : process.argv[index + 1];
}

const measuredRuns = Number(option('--runs') ?? '5');
const otherApp = option('--app');
const build = !process.argv.includes('--no-build');

function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

const kb = (bytes: number) => bytes / 1024;
const mb = (bytes: number) => bytes / (1024 * 1024);

function figures(app: StartRun[], pages: PagesRun[], baseline: BaselineRun[]): Figure[] {
  const of = <T>(runs: T[], pick: (run: T) => number) => runs.map(pick);
  const cold = figure(
    'cold_start',
    'ms',
    of(app, (r) => r.coldGrid),
  );
  const coldBaseline = figure(
    'cold_start_baseline',
    'ms',
    of(baseline, (r) => r.coldTitle),
  );
  const warm = figure(
    'warm_start',
    'ms',
    of(app, (r) => r.warmGrid),
  );
  const warmBaseline = figure(
    'warm_start_baseline',
    'ms',
    of(baseline, (r) => r.warmTitle),
  );
  const bytes = figure(
    'first_screen_js_wasm_gzip',
    'KB',
    of(app, (r) => kb(r.firstScreen.js + r.firstScreen.wasm)),
  );
  const bytesBaseline = figure(
    'first_screen_js_wasm_gzip_baseline',
    'KB',
    of(baseline, (r) => kb(r.firstScreen.js + r.firstScreen.wasm)),
  );
  return [
    cold,
    coldBaseline,
    ratio('cold_start_ratio', cold, coldBaseline, 2.0),
    warm,
    warmBaseline,
    ratio('warm_start_ratio', warm, warmBaseline, 1.5),
    figure(
      'cold_start_title',
      'ms',
      of(app, (r) => r.coldTitle),
    ),
    figure(
      'warm_start_title',
      'ms',
      of(app, (r) => r.warmTitle),
    ),
    figure(
      'cold_start_baseline_fcp',
      'ms',
      of(baseline, (r) => r.coldFirstContentfulPaint),
    ),
    figure(
      'channel_sync_1000',
      'ms',
      of(app, (r) => r.sync1000),
      1000,
    ),
    figure(
      'channel_open',
      'ms',
      of(app, (r) => r.channelOpen),
    ),
    figure(
      'load_more_at_500',
      'ms',
      of(pages, (r) => r.loadMoreAt500),
    ),
    figure(
      'star_commit',
      'ms',
      of(app, (r) => r.starCommit),
      50,
    ),
    figure(
      'back_position_commit',
      'ms',
      of(app, (r) => r.backCommit),
    ),
    figure(
      'first_screen_js_gzip',
      'KB',
      of(app, (r) => kb(r.firstScreen.js)),
    ),
    figure(
      'first_screen_wasm_gzip',
      'KB',
      of(app, (r) => kb(r.firstScreen.wasm)),
    ),
    bytes,
    bytesBaseline,
    ratio('first_screen_js_wasm_gzip_ratio', bytes, bytesBaseline),
    figure(
      'js_heap_after_50_pages',
      'MB',
      of(pages, (r) => mb(r.heapAfter50Pages)),
    ),
    figure(
      'js_heap_baseline',
      'MB',
      of(baseline, (r) => mb(r.heap)),
    ),
  ];
}

function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  if (build) {
    log('building the baseline page and the app…');
    await buildBaseline();
    if (otherApp === undefined) await buildApp();
  }
  const appServer = await serveStatic(otherApp ?? appOutDir);
  const baselineServer = await serveStatic(baselineOutDir);
  const app: StartRun[] = [];
  const baseline: BaselineRun[] = [];
  let pages: PagesRun[];
  try {
    // Side by side: each measured run of the app right after one of the baseline.
    for (let run = 0; run <= measuredRuns; run++) {
      const label = run === 0 ? 'warm-up' : `run ${run}/${measuredRuns}`;
      log(`${label}: baseline…`);
      const b = await runBaseline(baselineServer);
      log(`${label}: app…`);
      const a = await runStart(appServer, run > 0);
      log(
        `${label}: cold ${a.coldGrid.toFixed(0)} / ${b.coldTitle.toFixed(0)} ms, warm ` +
          `${a.warmGrid.toFixed(0)} / ${b.warmTitle.toFixed(0)} ms, sync ${a.sync1000.toFixed(0)} ms`,
      );
      if (run === 0) continue;
      app.push(a);
      baseline.push(b);
    }
    log(`${measuredRuns} runs of 50 pages…`);
    pages = await runPages(appServer, measuredRuns);
  } finally {
    await appServer.close();
    await baselineServer.close();
  }

  const all = figures(app, pages, baseline);
  for (const f of all) process.stdout.write(`${formatLine(f)}\n`);
  const budgets = all.map(formatBudget).filter((line) => line !== null);
  for (const line of budgets) process.stdout.write(`${line}\n`);

  const lastApp = app.at(-1);
  const lastBaseline = baseline.at(-1);
  writeFileSync(
    resultsFile,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        browser: chromiumVersion(),
        cpuSlowdown,
        measuredRuns,
        seconds: Math.round((Date.now() - started) / 1000),
        figures: Object.fromEntries(all.map((f) => [f.name, f])),
        firstScreenFiles: {
          app: lastApp?.firstScreen.files,
          baseline: lastBaseline?.firstScreen.files,
        },
      },
      null,
      2,
    ) + '\n',
  );
  log(`wrote ${resultsFile} after ${Math.round((Date.now() - started) / 1000)} s`);
  if (all.some((f) => f.withinBudget === false)) process.exitCode = 1;
}

await main();
