// Start-up cost of the web build against a blank Expo app, both built in this run: the median time
// from navigation to each screen's own text painted (Element Timing on every element that holds
// text, marked before any of the page's scripts runs) at phone size, with cold caches, for the
// first visit (onboarding), the sign-in screen, the shell (a stored session; a backend is started
// for it) and, in the same loads, the first post card's text; and the gzip size of the JavaScript
// fetched before that paint. Loads of all cases are interleaved after a warm-up, in a new order
// each round, so a busy machine slows every case alike and no case always follows the same one;
// the load average is printed with them.
// With `--latency`, every request of the page waits that long for its answer (Chrome's network
// emulation), as on a phone's network, where what the page fetches ahead shows.
// `node scripts/measure_startup.mjs [loads per case, default 15] [--latency ms]`
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { serveWeb } from './serve_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'e2e', '.artifacts', 'startup');
const args = process.argv.slice(2);
const latencyAt = args.indexOf('--latency');
const LATENCY_MS = latencyAt >= 0 ? Number(args.splice(latencyAt, 2)[1]) : 0;
if (!(LATENCY_MS >= 0)) throw new Error('--latency takes a number of milliseconds');
const runs = Math.max(15, Number(args[0] ?? 15));
const WARM_UP = 3;
const SETTLE_MS = 1000;
const DEMO_MAIL = 'awa.diallo@korvane.demo';
const DEMO_PASSWORD = 'Korvane2026!';
const { chromium } = createRequire(path.join(root, 'e2e', 'package.json'))('@playwright/test');

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(output.slice(-4000)))));
  });
}

function exportWeb(projectDir, outDir, env = {}) {
  return run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1', ...env },
  });
}

function blankApp() {
  // Lives inside the repository so that it resolves the same node_modules.
  const dir = path.join(root, 'app', '.blank-app');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.js' }));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro' } } }),
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport { Text, View } from 'react-native';\n" +
      'function App() { return <View><Text>Hello</Text></View>; }\nregisterRootComponent(App);\n',
  );
  return dir;
}

function shuffled(items) {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** The backend on a throwaway database with the demo data, allowed to be called from `origin`. */
async function startBackend(port, origin) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-startup-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      CORS_ORIGINS: origin,
      LOG_LEVEL: 'warn',
      SEED_DEMO: 'true',
    },
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error('the backend stopped while starting');
    try {
      if ((await fetch(`${url}/versions/check?codeVersion=1.0.0`)).ok) break;
    } catch {
      if (i > 600) throw new Error('the backend did not start');
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const login = await fetch(`${url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_MAIL, password: DEMO_PASSWORD }),
  });
  if (!login.ok) throw new Error(`demo sign-in failed: ${login.status}`);
  const session = await login.json();
  return {
    session,
    stop() {
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const gzip = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/**
 * Runs in the page before its own scripts: every element that holds text is marked for Element
 * Timing as it is added (a post card's text by its own name), and the paints are collected.
 */
function markTexts() {
  const painted = [];
  window.__paintedTexts = painted;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) painted.push({ id: e.identifier, time: e.renderTime || e.loadTime });
  }).observe({ type: 'element', buffered: true });
  const mark = (element) => {
    if (element.hasAttribute('elementtiming')) return;
    const holdsText = Array.from(element.childNodes).some(
      (n) => n.nodeType === 3 && n.textContent.trim() !== '',
    );
    if (!holdsText) return;
    const inCard = element.closest('[data-testid^="feed.post_card."]') !== null;
    element.setAttribute('elementtiming', inCard ? 'post-card' : 'text');
  };
  new MutationObserver((records) => {
    for (const record of records) {
      const targets =
        record.type === 'characterData' ? [record.target.parentElement] : [...record.addedNodes];
      if (record.type === 'childList' && record.target instanceof Element) targets.push(record.target);
      for (const node of targets) {
        if (!(node instanceof Element)) continue;
        mark(node);
        for (const element of node.querySelectorAll('*')) mark(element);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** One cold load: a fresh browser context, the stored state written before the page's own scripts. */
async function load(browser, url, stored, expected) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' });
  await context.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await context.addInitScript(markTexts);
  const page = await context.newPage();
  if (LATENCY_MS > 0) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  await page.goto(url);
  // Nothing is run in the page before its first paint is long past: a probe's own script, polled
  // while the page starts, delays that paint by several milliseconds.
  await page.waitForTimeout(SETTLE_MS);
  // The figure only counts if the expected screen is the one drawn.
  for (const testId of expected.testIds ?? [])
    await page.getByTestId(testId).first().waitFor({ timeout: 20000 });
  const kinds = expected.kinds;
  await page.waitForFunction(
    (wanted) => wanted.every((kind) => window.__paintedTexts.some((p) => p.id === kind)),
    kinds,
    { timeout: 20000 },
  );
  const [times, scripts] = await page.evaluate((wanted) => {
    const first = (kind) =>
      Math.min(...window.__paintedTexts.filter((p) => p.id === kind).map((p) => p.time));
    const times = Object.fromEntries(wanted.map((kind) => [kind, first(kind)]));
    const before = Math.max(...Object.values(times));
    const js = performance
      .getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.startTime < before)
      .map((r) => [new URL(r.name).pathname, r.startTime]);
    return [times, js];
  }, kinds);
  await context.close();
  return { times, scripts };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const loadAverage = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');

fs.mkdirSync(work, { recursive: true });
const blankOut = path.join(work, 'blank');
const appOut = path.join(work, 'app');
const blankDir = blankApp();
const backendPort = await freePort();
const envFile = path.join(work, 'app.env');
fs.writeFileSync(envFile, `API_URL=http://127.0.0.1:${backendPort}\nAPP_VERSION=1.0.0\n`);
console.log('building the blank app and this app…');
try {
  await Promise.all([
    exportWeb(blankDir, blankOut),
    exportWeb(path.join(root, 'app'), appOut, { ENV_FILE: envFile }),
  ]);
} finally {
  fs.rmSync(blankDir, { recursive: true, force: true });
}
// As `npm run build:web` finishes it.
await run('npx', ['tsx', 'scripts/finish_web_build.mts', appOut], {
  cwd: path.join(root, 'app'),
  env: { ...process.env, ENV_FILE: envFile },
});

const blankSite = await serveWeb(blankOut);
const appSite = await serveWeb(appOut);
const backend = await startBackend(backendPort, appSite.url);
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});

const seen = { onboarding_seen: 'true' };
const text = { kinds: ['text'] };
const cases = [
  { name: 'blank Expo app', site: blankSite, dir: blankOut, stored: {}, expected: text },
  {
    name: 'onboarding (first visit)',
    site: appSite,
    dir: appOut,
    stored: {},
    expected: { ...text, testIds: ['onboarding'] },
  },
  {
    name: 'sign-in (onboarding seen)',
    site: appSite,
    dir: appOut,
    stored: seen,
    expected: { ...text, testIds: ['signin'] },
  },
  {
    name: 'shell (session stored)',
    site: appSite,
    dir: appOut,
    stored: {
      ...seen,
      auth_token: backend.session.token,
      auth_user: JSON.stringify(backend.session.user),
    },
    expected: { kinds: ['text', 'post-card'], testIds: ['app_shell'] },
  },
];

const before = loadAverage();
try {
  for (let i = 0; i < WARM_UP; i++) {
    for (const c of cases) await load(browser, c.site.url, c.stored, c.expected);
  }
  for (const c of cases) c.loads = [];
  for (let i = 0; i < runs; i++) {
    // A new order every round: in a fixed one, the case loaded right after the blank app came out
    // about 10 ms slower, whichever it was.
    for (const c of shuffled(cases)) c.loads.push(await load(browser, c.site.url, c.stored, c.expected));
  }
} finally {
  await browser.close();
  backend.stop();
  await blankSite.close();
  await appSite.close();
}

// Each row: one text of one case. The shell's loads give two: its own text (the tab labels, the
// bar) and the first post card's.
const rows = cases.flatMap((c) =>
  c.expected.kinds.map((kind) => ({
    name: kind === 'post-card' ? 'first post card (session stored)' : c.name,
    dir: c.dir,
    loads: c.loads.map((l) => ({ time: l.times[kind], scripts: l.scripts })),
  })),
);
const blank = median(rows[0].loads.map((l) => l.time));
const table = {};
for (const row of rows) {
  const sorted = row.loads.map((l) => l.time).sort((a, b) => a - b);
  const m = median(sorted);
  const last = row.loads[row.loads.length - 1];
  table[row.name] = {
    'text painted (ms)': Math.round(m),
    'ratio to blank': Number((m / blank).toFixed(2)),
    'quartiles (ms)': `${Math.round(sorted[Math.floor(sorted.length / 4)])}–${Math.round(sorted[Math.floor((3 * sorted.length) / 4)])}`,
    // JavaScript asked for before that paint (gzip), in the last load.
    'JS before paint (KB)': Math.round(
      last.scripts
        .filter(([, start]) => start < last.time)
        .reduce((sum, [p]) => sum + gzip(path.join(row.dir, p)), 0) / 1024,
    ),
  };
}
console.log(
  `${runs} interleaved loads per case after ${WARM_UP} warm-up rounds, cold caches, 390×844` +
    (LATENCY_MS > 0 ? `, ${LATENCY_MS} ms of latency per request` : ''),
);
console.log(
  `load average (1, 5, 15 min): ${before} before, ${loadAverage()} after, on ${os.cpus().length} cores`,
);
console.table(table);
