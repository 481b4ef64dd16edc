// Start-up cost of the web build against a blank Expo app built the same way, in the same run:
// median time from navigation to the first contentful paint (the first text drawn) at phone
// size, and the gzip size of each build's JavaScript. `node scripts/measure_startup.mjs [runs]`
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const work = path.join(root, 'e2e', '.artifacts', 'startup');
const runs = Number(process.argv[2] ?? 9);
const { chromium } = createRequire(path.join(root, 'e2e', 'package.json'))('@playwright/test');

function exportWeb(projectDir, outDir, env = {}) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(result.stdout + result.stderr);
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

const gzip = (file) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

function gzipSize(dir) {
  let total = 0;
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (p.endsWith('.js')) total += gzip(p);
    }
  };
  walk(dir);
  return total;
}

function serve(dir) {
  const server = http.createServer((req, res) => {
    let file = path.join(dir, decodeURIComponent(new URL(req.url, 'http://x').pathname));
    if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'Content-Type': file.endsWith('.js')
        ? 'text/javascript'
        : file.endsWith('.html')
          ? 'text/html'
          : 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function firstPaint(browser, url) {
  const times = [];
  let scripts = [];
  for (let i = 0; i < runs; i++) {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 20000 },
    );
    const [time, fetched] = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const js = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.endsWith('.js') && r.startTime < fcp)
        .map((r) => new URL(r.name).pathname);
      return [fcp, js];
    });
    times.push(time);
    scripts = fetched;
    await page.close();
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], scripts };
}

fs.mkdirSync(work, { recursive: true });
const blankDir = blankApp();
const blankOut = path.join(work, 'blank');
const appOut = path.join(work, 'app');
exportWeb(blankDir, blankOut);
exportWeb(path.join(root, 'app'), appOut);
fs.rmSync(blankDir, { recursive: true, force: true });

const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-background-networking'],
});
const results = {};
for (const [name, dir] of [
  ['blank Expo app', blankOut],
  ['Korvane', appOut],
]) {
  const server = await serve(dir);
  const { port } = server.address();
  const { median, scripts } = await firstPaint(browser, `http://127.0.0.1:${port}/`);
  results[name] = {
    firstPaintMs: Math.round(median),
    // JavaScript fetched before the first paint, and all of the build's JavaScript (gzip).
    startupKB: Math.round(scripts.reduce((sum, p) => sum + gzip(path.join(dir, p)), 0) / 1024),
    allKB: Math.round(gzipSize(dir) / 1024),
  };
  server.close();
}
await browser.close();
console.table(results);
