// Finishes a web export: while the scripts download, index.html opens the connections to the
// backend (the version check and, in the shell, the pictures go there first) and fetches what the
// launch then waits for: the version check's answer and the onboarding's and sign-in's chunks, and
// for a stored session the navigator's chunk and the feed's first page; the scripts are marked to
// be compiled while they download.
// `tsx scripts/finish_web_build.mts <export folder>`; the backend's address and the app's version
// are read from the same settings file the build used (ENV_FILE, else app/.env), with the app's
// own reader of it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from '../src/config/env_parser.ts';
import { EARLY_ANSWERS_GLOBAL, EARLY_PATHS } from '../src/shared/services/early_answer.ts';
import { ONBOARDING_SEEN_KEY, TOKEN_KEY } from '../src/shared/services/storage_keys.ts';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// As the app reads them when the file does not set them.
const DEFAULT_API_URL = 'http://localhost:8000';
const DEFAULT_APP_VERSION = '1.0.0';

/** The settings as the app will read them; null without a file. */
function settings(envText: string | null): { apiUrl: string; appVersion: string } | null {
  if (envText === null) return null;
  const env = parseEnv(envText);
  return {
    apiUrl: env.get('API_URL') ?? DEFAULT_API_URL,
    appVersion: env.get('APP_VERSION') ?? DEFAULT_APP_VERSION,
  };
}

/** The backend's origin as the app will read it, or null when it is no address. */
export function apiOrigin(apiUrl: string): string | null {
  try {
    return new URL(apiUrl).origin;
  } catch {
    return null;
  }
}

/** An address as the app's API client builds it: the backend's address, one "/", the path. */
function apiAddress(apiUrl: string, path: string): string | null {
  try {
    return new URL(apiUrl + '/' + path).toString();
  } catch {
    return null;
  }
}

// The chunks of the first screens drawn before the navigator's code (small), and the navigator's,
// which holds the shell.
const FIRST_SCREEN_CHUNK = /^(?:onboarding_screen|sign_in_screen)-[0-9a-f]+\.js$/;
const NAVIGATOR_CHUNK = /^app_navigator-[0-9a-f]+\.js$/;

/** The addresses of the chunks named so, under the folder the page loads its own scripts from. */
function chunks(outDir: string, html: string, name: RegExp): string[] {
  const folder = /<script src="([^"]*\/_expo\/static\/js\/web\/)/.exec(html)?.[1];
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!folder || !fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => name.test(file))
    .sort()
    .map((file) => folder + file);
}

const HINT_ID = 'shell-hint';

/**
 * A script run before the app's, for a member whom the launch will take to the shell (a session
 * and the onboarding seen in the page's storage): it fetches the navigator's chunk ahead, which
 * holds the shell, and asks for what the feed loads first as the app would (the token read from
 * the same storage), for the app's first identical requests to take. A hint: the launch decides.
 */
function sessionScript(chunk: string | undefined, earlyUrls: string[]): string {
  // Escaped so that no value can end the script early.
  const js = (value: unknown) => JSON.stringify(value).replaceAll('<', '\\u003c');
  const session = `localStorage.getItem(${js(ONBOARDING_SEEN_KEY)})==="true"&&localStorage.getItem(${js(TOKEN_KEY)})!==null`;
  let body = '';
  if (chunk)
    body += `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=${js(chunk)};document.head.appendChild(l);`;
  if (earlyUrls.length > 0) {
    // The API client's headers for a GET: the JSON type and the bearer token.
    body +=
      `var a="Bearer "+localStorage.getItem(${js(TOKEN_KEY)}),e={authorization:a,answers:{}};` +
      `${js(earlyUrls)}.forEach(function(u){var p=fetch(u,{headers:{"Content-Type":"application/json",Authorization:a}})` +
      // Not taken by the app (another first screen after all), a failure is nobody's.
      `.then(function(r){return r.text().then(function(b){return{status:r.status,headers:r.headers,body:b}})});` +
      `p.catch(function(){});e.answers[u]=p});` +
      `window[${js(EARLY_ANSWERS_GLOBAL)}]=e;`;
  }
  return body ? `<script id="${HINT_ID}">try{if(${session}){${body}}}catch(e){}</script>` : '';
}

// The system font stack react-native-web gives every text, and the weights and sizes of the shell's
// first frame (the feed's bar, its first cards, the tab bar). A browser resolves each weight and
// size of the stack the first time a text uses it, through every family the device lacks, which
// can take a good part of the first frame's layout; a hidden text in each of them, laid out while
// the scripts download, has them resolved before the app draws.
const SYSTEM_FONT_STACK = "-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,Helvetica,Arial,sans-serif";
const FIRST_FRAME_FONTS: readonly (readonly [weight: number, size: number])[] = [
  [400, 12],
  [400, 13],
  [400, 14],
  [500, 11],
  [600, 13],
  [600, 14],
  [700, 11],
  [700, 14],
  [700, 15],
  [800, 22],
];
const FONTS_ID = 'first-fonts';

function fontsAhead(): string {
  const texts = FIRST_FRAME_FONTS.map(
    ([weight, size]) => `<span style="font:${weight} ${size}px ${SYSTEM_FONT_STACK}">Aa</span>`,
  ).join('');
  return `<div id="${FONTS_ID}" aria-hidden="true" style="position:absolute;visibility:hidden;pointer-events:none">${texts}</div>`;
}

// Chromium compiles every function of a script marked so on a background thread while the script
// downloads, instead of one at a time on the page's thread the first time each runs: start-up is
// code running for the first time, and its compiling went off the thread that draws. Other browsers
// read the mark as a comment.
const COMPILE_AHEAD = '//# allFunctionsCalledOnLoad\n';

/** Marks every script of the export; a source map beside one is shifted by the added line. */
function compileScriptsAhead(outDir: string) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return;
  for (const file of fs.readdirSync(dir).filter((name) => name.endsWith('.js'))) {
    const script = path.join(dir, file);
    const text = fs.readFileSync(script, 'utf8');
    if (text.startsWith(COMPILE_AHEAD)) continue;
    fs.writeFileSync(script, COMPILE_AHEAD + text);
    const mapFile = script + '.map';
    if (!fs.existsSync(mapFile)) continue;
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
    if (typeof map.mappings === 'string') map.mappings = ';' + map.mappings;
    for (const section of map.sections ?? []) section.offset.line += 1;
    fs.writeFileSync(mapFile, JSON.stringify(map));
  }
}

const attribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

export function finishWebBuild(outDir: string, envFile = process.env.ENV_FILE ?? path.join(appRoot, '.env')) {
  const htmlFile = path.join(outDir, 'index.html');
  const env = settings(fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : null);
  let html = fs
    .readFileSync(htmlFile, 'utf8')
    .replace(/\s*<link rel="(?:preconnect|preload)"[^>]*>/g, '')
    .replace(new RegExp(`<script id="${HINT_ID}">.*?</script>`, 'g'), '')
    .replace(new RegExp(`<div id="${FONTS_ID}".*?</div>`, 'g'), '');
  let links = '';
  const origin = env && apiOrigin(env.apiUrl);
  if (origin) {
    // API calls use the anonymous connection pool (crossorigin), pictures the other one.
    links += `<link rel="preconnect" href="${origin}" crossorigin /><link rel="preconnect" href="${origin}" />`;
  }
  // The launch waits for the check's answer and the first screen's chunk, asked together once the
  // scripts have run: fetched now, both are there by then. The app's own requests are answered
  // with them.
  const check = env && apiAddress(env.apiUrl, 'versions/check?codeVersion=' + env.appVersion);
  if (check) links += `<link rel="preload" as="fetch" href="${attribute(check)}" crossorigin />`;
  for (const chunk of chunks(outDir, html, FIRST_SCREEN_CHUNK))
    links += `<link rel="preload" as="script" href="${chunk}" />`;
  const early = env ? EARLY_PATHS.map((p) => apiAddress(env.apiUrl, p)).filter((u) => u !== null) : [];
  links += sessionScript(chunks(outDir, html, NAVIGATOR_CHUNK)[0], early);
  if (links) html = html.replace('</head>', `  ${links}\n  </head>`);
  html = html.replace('<div id="root">', `${fontsAhead()}<div id="root">`);
  fs.writeFileSync(htmlFile, html);
  compileScriptsAhead(outDir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  finishWebBuild(path.resolve(process.argv[2] ?? path.join(appRoot, 'dist')));
}
