// `npm run bench`: builds the app, the baseline page and the reference page, serves them, runs
// each in Chromium with the CPU slowed down 4x, a warm-up and five measured runs side by side
// (baseline, app, reference), and prints the medians.
// Options: --runs N (measured runs, default 5), --no-build (use the last build), --app DIR (time
// another build of the app, e.g. an older commit's, against the same baseline).

import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runPages, runStart, type PagesRun, type StartRun } from './app_run.ts';
import { runBaseline, type BaselineRun } from './baseline_run.ts';
import { cpuSlowdown } from './browser.ts';
import {
  appOutDir,
  baselineOutDir,
  buildApp,
  buildBaseline,
  buildReference,
  referenceOutDir,
} from './build.ts';
import type { FirstScreenBytes } from './first_screen.ts';
import { figure, formatLine, formatMissed, ratio, type Figure } from './figures.ts';
import { serveStatic } from './static_server.ts';
import { chromiumPath } from '../test/e2e/chromium_path.ts';

/**
 * Resolved against this module's own URL, so the results land beside it whatever directory the
 * command is started from. Each completed run overwrites the previous file.
 */
const resultsFile = fileURLToPath(new URL('./results.json', import.meta.url));

/**
 * Takes the argument right after the flag as its value. An absent flag and a flag that stands last
 * both give undefined, so callers fall back to their default in either case.
 */
function option(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index < 0 ? undefined : process.argv[index + 1];
}

const measuredRuns = Number(option('--runs') ?? '5');
const otherApp = option('--app');
/**
 * Skipping the build means the output directories must already hold an earlier build, since they
 * are served as they are.
 */
const build = !process.argv.includes('--no-build');

/**
 * Progress goes to stderr, which leaves stdout with nothing but the figure lines, the worker note
 * and the budget verdict, so it can be piped or saved by itself.
 */
function log(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** The goals: each budget is what the figure must stay within (at most). */
const budgets = {
  coldStartRatio: 2.0,
  warmStartRatio: 1.6,
  launchScreenRatio: 0.3,
  firstScreenJsRatio: 1.8,
  starCommitMs: 15,
  backPositionCommitMs: 50,
  channelSync1000Ms: 400,
  scrollFramesOver50: 1,
};

/**
 * Turns the raw runs into the reported figures. `app`, `baseline` and `reference` must be
 * index-aligned, because `ratio` divides run i of one by run i of the other. `pages` comes from a
 * separate pass and is used only for figures without a ratio. The order of the returned list is
 * the order of printing.
 */
function figures(
  app: StartRun[],
  pages: PagesRun[],
  baseline: BaselineRun[],
  reference: StartRun[],
): Figure[] {
  // Fixes the unit and scale first, then leaves a builder that is generic in the run type, so one
  // helper serves all three kinds of run. Each value is scaled before the median is taken: 204800
  // bytes in a run become 200 for `kb`, and budgets are therefore compared in the scaled unit.
  const of =
    (unit: string, scale = (value: number) => value) =>
    <T>(name: string, runs: T[], pick: (run: T) => number, budget?: number) =>
      figure(
        name,
        unit,
        runs.map((run) => scale(pick(run))),
        budget,
      );
  const ms = of('ms');
  const kb = of('KB', (bytes) => bytes / 1024);
  const mb = of('MB', (bytes) => bytes / (1024 * 1024));
  // The median of whole counts need not be whole: counts 0, 1, 2 and 3 over four runs give 1.5,
  // which misses a budget of 1, while 0, 1, 1, 2 and 3 give 1 and meet it.
  const frames = of('frames');

  // These figures are kept in variables because the ratios below reuse them. A ratio's verdict
  // rests on the two medians, not on the median of the per-run ratios: 900 ms over 500 ms gives
  // 1.8, within a budget of 2.0.
  const cold = ms('cold_start', app, (r) => r.coldGrid);
  const coldBaseline = ms('cold_start_baseline', baseline, (r) => r.coldTitle);
  const warm = ms('warm_start', app, (r) => r.warmGrid);
  const warmBaseline = ms('warm_start_baseline', baseline, (r) => r.warmTitle);
  const coldReference = ms('cold_start_reference', reference, (r) => r.coldGrid);
  const warmReference = ms('warm_start_reference', reference, (r) => r.warmGrid);
  const coldLaunch = ms('cold_launch_screen', app, (r) => r.coldLaunchScreen);
  const warmLaunch = ms('warm_launch_screen', app, (r) => r.warmLaunchScreen);
  const js = kb('first_screen_js_gzip', app, (r) => r.firstScreen.js);
  const jsBaseline = kb('first_screen_js_gzip_baseline', baseline, (r) => r.firstScreen.js);
  // Typed by the one field it reads, so it accepts app and baseline runs alike.
  const jsWasm = (r: { firstScreen: FirstScreenBytes }) => r.firstScreen.js + r.firstScreen.wasm;
  const bytes = kb('first_screen_js_wasm_gzip', app, jsWasm);
  const bytesBaseline = kb('first_screen_js_wasm_gzip_baseline', baseline, jsWasm);
  // A figure built without a budget is only informative: it gets no verdict and cannot make the
  // command fail.
  return [
    cold,
    coldBaseline,
    ratio('cold_start_ratio', cold, coldBaseline, budgets.coldStartRatio),
    warm,
    warmBaseline,
    ratio('warm_start_ratio', warm, warmBaseline, budgets.warmStartRatio),
    coldReference,
    ratio('cold_start_reference_ratio', coldReference, coldBaseline),
    ratio('cold_start_over_reference', cold, coldReference),
    warmReference,
    ratio('warm_start_reference_ratio', warmReference, warmBaseline),
    ratio('warm_start_over_reference', warm, warmReference),
    coldLaunch,
    ratio('cold_launch_screen_ratio', coldLaunch, coldBaseline, budgets.launchScreenRatio),
    warmLaunch,
    ratio('warm_launch_screen_ratio', warmLaunch, warmBaseline, budgets.launchScreenRatio),
    ms('cold_start_title', app, (r) => r.coldTitle),
    ms('warm_start_title', app, (r) => r.warmTitle),
    ms('cold_start_baseline_fcp', baseline, (r) => r.coldFirstContentfulPaint),
    ms('channel_sync_1000', app, (r) => r.sync1000, budgets.channelSync1000Ms),
    ms('channel_open', app, (r) => r.channelOpen),
    ms('load_more_at_500', pages, (r) => r.loadMoreAt500),
    frames(
      'scroll_500_frames_over_50ms',
      pages,
      (r) => r.scrollAt500.over50,
      budgets.scrollFramesOver50,
    ),
    ms('scroll_500_worst_frame', pages, (r) => r.scrollAt500.worst),
    ms('star_commit', app, (r) => r.starCommit, budgets.starCommitMs),
    ms('back_position_commit', app, (r) => r.backCommit, budgets.backPositionCommitMs),
    js,
    jsBaseline,
    ratio('first_screen_js_gzip_ratio', js, jsBaseline, budgets.firstScreenJsRatio),
    kb('first_screen_wasm_gzip', app, (r) => r.firstScreen.wasm),
    bytes,
    bytesBaseline,
    ratio('first_screen_js_wasm_gzip_ratio', bytes, bytesBaseline),
    mb('js_heap_after_50_pages', pages, (r) => r.heapAfter50Pages),
    mb('js_heap_baseline', baseline, (r) => r.heap),
    of('x')('database_worker_slowdown', app, (r) => r.workerSlowdown.rate),
  ];
}

/** Says so when Chromium refused to slow the database worker down in some run. */
function workerNote(app: readonly StartRun[]): string | null {
  // A run can count here and still have figures, so the note qualifies the numbers instead of
  // discarding them.
  const refused = app.filter((run) => run.workerSlowdown.refusal !== null);
  const unseen = app.filter((run) => run.workerSlowdown.workers === 0);
  // Runs without a worker take precedence: when there are some, refusals in other runs go
  // unmentioned.
  if (unseen.length > 0)
    return `note: no worker was seen in ${unseen.length} of ${app.length} runs`;
  // Only the first refusal's text is quoted, though the count covers all refused runs. With no
  // refusal the list is empty and this is undefined.
  const refusal = refused[0]?.workerSlowdown.refusal;
  if (refusal === undefined || refusal === null) return null;
  return (
    `note: the database worker ran at full speed in ${refused.length} of ${app.length} runs: ` +
    `Chromium refused Emulation.setCPUThrottlingRate on its target ("${refusal}")`
  );
}

function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // The version is only a label in the results, so failing to get it must not lose the
    // measurements.
    return 'unknown';
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  if (build) {
    log('building the baseline page, the reference page and the app…');
    await buildBaseline();
    await buildReference();
    // With `--app` only the app's build is skipped; the baseline and reference pages are still
    // rebuilt.
    if (otherApp === undefined) await buildApp();
  }
  const appServer = await serveStatic(otherApp ?? appOutDir);
  const baselineServer = await serveStatic(baselineOutDir);
  const referenceServer = await serveStatic(referenceOutDir);
  const app: StartRun[] = [];
  const baseline: BaselineRun[] = [];
  const reference: StartRun[] = [];
  // Declared outside the `try` because the figures are computed after the servers close. If a run
  // throws, the servers are closed and the error carries on, so no figures are printed or written.
  let pages: PagesRun[];
  try {
    // Side by side: each measured run of the app right after one of the baseline, and one of the
    // reference page right after it.
    for (let run = 0; run <= measuredRuns; run++) {
      const label = run === 0 ? 'warm-up' : `run ${run}/${measuredRuns}`;
      log(`${label}: baseline…`);
      const b = await runBaseline(baselineServer);
      log(`${label}: app…`);
      const a = await runStart(appServer, run > 0);
      log(`${label}: reference…`);
      const r = await runStart(referenceServer, false);
      log(
        `${label}: cold ${a.coldGrid.toFixed(0)} / ${b.coldTitle.toFixed(0)} ms ` +
          `(reference ${r.coldGrid.toFixed(0)}), warm ${a.warmGrid.toFixed(0)} / ` +
          `${b.warmTitle.toFixed(0)} ms (reference ${r.warmGrid.toFixed(0)}), launch screen ` +
          `${a.coldLaunchScreen.toFixed(0)} ms, sync ${a.sync1000.toFixed(0)} ms`,
      );
      // Round 0 is dropped here, which is why the loop runs to `measuredRuns` inclusive: 5
      // measured runs take 6 rounds. The three pushes below stay together to keep the arrays
      // aligned.
      if (run === 0) continue;
      app.push(a);
      baseline.push(b);
      reference.push(r);
    }
    log(`${measuredRuns} runs of 50 pages…`);
    pages = await runPages(appServer, measuredRuns);
    for (const [index, { scrollAt500: scroll, loadMoreAt500 }] of pages.entries()) {
      log(
        `pages ${index + 1}/${measuredRuns}: ${scroll.strokes} strokes in ${scroll.ms.toFixed(0)} ms, ` +
          `${scroll.over50} frames over 50 ms (worst ${scroll.worst.toFixed(0)} ms), ` +
          `load more ${loadMoreAt500.toFixed(0)} ms`,
      );
    }
  } finally {
    await appServer.close();
    await baselineServer.close();
    await referenceServer.close();
  }

  const all = figures(app, pages, baseline, reference);
  for (const f of all) process.stdout.write(`${formatLine(f)}\n`);
  const note = workerNote(app);
  if (note !== null) process.stdout.write(`${note}\n`);
  const missed = formatMissed(all);
  process.stdout.write(`${missed ?? 'every budget met'}\n`);

  const lastApp = app.at(-1);
  const lastBaseline = baseline.at(-1);
  // Figures are keyed by name, so two with the same name would leave only the later one. JSON has
  // no NaN: such a value is written as null.
  writeFileSync(
    resultsFile,
    JSON.stringify(
      {
        date: new Date().toISOString(),
        browser: chromiumVersion(),
        cpuSlowdown,
        databaseWorker: app.map((run) => run.workerSlowdown),
        measuredRuns,
        seconds: Math.round((Date.now() - started) / 1000),
        figures: Object.fromEntries(all.map((f) => [f.name, f])),
        scrolls: pages.map((run) => run.scrollAt500),
        firstScreenFiles: {
          app: lastApp?.firstScreen.files,
          baseline: lastBaseline?.firstScreen.files,
          reference: reference.at(-1)?.firstScreen.files,
        },
      },
      null,
      2,
    ) + '\n',
  );
  log(`wrote ${resultsFile} after ${Math.round((Date.now() - started) / 1000)} s`);
  // Compares with false because figures without a budget have undefined here. A NaN median fails
  // `<=` and so counts as missed. Setting `exitCode` instead of exiting lets pending output drain.
  if (all.some((f) => f.withinBudget === false)) process.exitCode = 1;
}

await main();
