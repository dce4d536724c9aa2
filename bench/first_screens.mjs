// First-screens benchmark: this app's production build and the reference demo (../shared/bench-tools/peer/dist),
// served the same way (gzip, single-page fallback) and measured in one run with the shared tools: the JavaScript
// loaded before the first screen is ready, Lighthouse mobile on the first screen (and on the demo's login page;
// this app's login screen has no address of its own and is measured by the tap test instead), and the stricter
// first-tap test on the 2G profile (256,000 B/s, 300 ms, 4x CPU): when the first tap on "Skip" took effect and how
// many taps were lost. Prints ratios and writes bench/results/first_screens.json.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from '../scripts/lib.mjs';
import { startStack } from '../scripts/stack.mjs';
import { TOOLS, median, serve } from './support.mjs';

const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 5);
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 7);
const work = join(tmpdir(), 'zemora-first-screens');
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });

// measure.sh installs its own tools (Lighthouse, playwright-core) in a scratch folder; tap2g runs from there too.
const toolsHome = process.env.MEASURE_HOME ?? join(tmpdir(), 'measure-tools');
function measure(url, ready, extra, jsonFile) {
  const r = spawnSync('bash', [join(TOOLS, 'measure.sh'), url, ready, ...extra, '--json', jsonFile], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, MEASURE_HOME: toolsHome },
  });
  if (r.status !== 0) throw new Error(`measure.sh failed for ${url}`);
  return JSON.parse(readFileSync(jsonFile, 'utf8'));
}

function tapOnce(url, tap, expect, jsonFile) {
  cpSync(join(TOOLS, 'tap2g.mjs'), join(toolsHome, 'tap2g.mjs'));
  const r = spawnSync(
    process.execPath,
    [join(toolsHome, 'tap2g.mjs'), url, tap, expect, '--json', jsonFile],
    {
      cwd: toolsHome,
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (r.status !== 0 || !existsSync(jsonFile)) throw new Error(`tap2g failed for ${url}`);
  return JSON.parse(readFileSync(jsonFile, 'utf8'));
}

const round = (x) => (Number.isFinite(x) ? Math.round(x) : null);
const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? +(a / b).toFixed(2) : null);
const jsBeforeReady = (m) => {
  const items = m.firstLoad.items.filter((i) => i.kind === 'js' && i.beforeReady);
  return { files: items.length, gzip: items.reduce((a, i) => a + i.gzip6, 0) };
};
const lh = (m) => ({
  fcp: round(m.lighthouse.summary.fcp.median),
  lcp: round(m.lighthouse.summary.lcp.median),
  tti: round(m.lighthouse.summary.tti.median),
  score: m.lighthouse.summary.score.median,
});

// The app against a sandbox of its own (its probe page must answer), the demo as it is.
const stack = await startStack({ simulator: 'manual', outDir: join(work, 'app') });
const servers = [];
const targets = {};
const result = { date: new Date().toISOString(), lighthouseRuns: LH_RUNS, tapRuns: TAP_RUNS };
try {
  const app = await serve(join(work, 'app'));
  servers.push(app);
  const peer = await serve(join(TOOLS, 'peer', 'dist'));
  servers.push(peer);
  targets.app = {
    url: app.url,
    ready: 'text=Skip',
    expect: 'text=Enter your phone number to start',
    dir: join(work, 'app'),
  };
  targets.peer = {
    url: peer.url,
    ready: 'text=Skip',
    expect: 'text=Schedule',
    dir: join(TOOLS, 'peer', 'dist'),
  };
  for (const [name, t] of Object.entries(targets)) {
    console.log(`\n=== ${name}: first screen ===`);
    const m = measure(
      t.url,
      t.ready,
      ['--build-dir', t.dir, '--lh-runs', String(LH_RUNS), '--skip-tti'],
      join(work, `${name}-first.json`),
    );
    result[name] = { jsBeforeFirstScreen: jsBeforeReady(m), firstScreen: lh(m) };
  }
  console.log('\n=== peer: login page ===');
  const login = measure(
    new URL('login', targets.peer.url).href,
    'text=Username',
    ['--lh-runs', String(LH_RUNS), '--skip-tti', '--skip-bytes'],
    join(work, 'peer-login.json'),
  );
  result.peer.loginScreen = lh(login);

  for (const [name, t] of Object.entries(targets)) {
    console.log(`\n=== ${name}: first tap on "Skip" (2G) ===`);
    const runs = [];
    for (let i = 0; i < TAP_RUNS; i++) {
      const r = tapOnce(t.url, t.ready, t.expect, join(work, `${name}-tap-${i}.json`));
      runs.push({ effectMs: round(r.effectPaintedMs), visibleMs: round(r.visibleMs), lost: r.tapsLost });
    }
    result[name].firstTap = {
      effectMs: round(median(runs.map((r) => r.effectMs))),
      visibleMs: round(median(runs.map((r) => r.visibleMs))),
      runsWithLostTaps: runs.filter((r) => r.lost > 0).length,
      runs,
    };
  }
} finally {
  for (const server of servers) server.stop();
  await stack.stop();
}

const a = result.app;
const p = result.peer;
result.ratios = {
  jsBeforeFirstScreen: ratio(a.jsBeforeFirstScreen.gzip, p.jsBeforeFirstScreen.gzip),
  fcp: ratio(a.firstScreen.fcp, p.firstScreen.fcp),
  lcp: ratio(a.firstScreen.lcp, p.firstScreen.lcp),
  tti: ratio(a.firstScreen.tti, p.firstScreen.tti),
  firstTap: ratio(a.firstTap.effectMs, p.firstTap.effectMs),
};
const kB = (n) => `${(n / 1000).toFixed(1)} kB`;
console.log('\n| | this app | demo | ratio |\n|---|---|---|---|');
console.log(
  `| JavaScript before the first screen (gzip) | ${kB(a.jsBeforeFirstScreen.gzip)} in ${a.jsBeforeFirstScreen.files} files | ${kB(p.jsBeforeFirstScreen.gzip)} in ${p.jsBeforeFirstScreen.files} files | ${result.ratios.jsBeforeFirstScreen} |`,
);
for (const k of ['fcp', 'lcp', 'tti']) {
  console.log(
    `| Lighthouse ${k.toUpperCase()}, first screen | ${a.firstScreen[k]} ms | ${p.firstScreen[k]} ms | ${result.ratios[k]} |`,
  );
}
console.log(`| Lighthouse score, first screen | ${a.firstScreen.score} | ${p.firstScreen.score} | |`);
console.log(
  `| Lighthouse FCP / LCP / TTI, login | (tap test) | ${p.loginScreen.fcp} / ${p.loginScreen.lcp} / ${p.loginScreen.tti} ms | |`,
);
console.log(
  `| First tap on "Skip" takes effect (2G) | ${a.firstTap.effectMs} ms | ${p.firstTap.effectMs} ms | ${result.ratios.firstTap} |`,
);
console.log(
  `| Runs with lost first taps | ${a.firstTap.runsWithLostTaps} of ${TAP_RUNS} | ${p.firstTap.runsWithLostTaps} of ${TAP_RUNS} | |`,
);
mkdirSync(join(root, 'bench', 'results'), { recursive: true });
writeFileSync(join(root, 'bench', 'results', 'first_screens.json'), JSON.stringify(result, null, 2) + '\n');
