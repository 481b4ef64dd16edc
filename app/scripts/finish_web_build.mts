// Finishes a web export: while the scripts download, index.html opens the connections to the
// backend (the version check and, in the shell, the pictures go there first) and fetches what the
// launch then waits for: the version check's answer and the onboarding's and sign-in's chunks, and
// the navigator's when a session is stored.
// `node scripts/finish_web_build.mjs <export folder>`; the backend's address and the app's version
// are read from the same settings file the build used (ENV_FILE, else app/.env).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The backend's origin as the app will read it: the first API_URL line, else the app's default. */
export function apiOrigin(envText) {
  const value = /^\s*(?:export\s+)?API_URL\s*=\s*["']?([^"'#\s]+)/m.exec(envText ?? '')?.[1];
  try {
    return new URL(value ?? 'http://localhost:8000').origin;
  } catch {
    return null;
  }
}

// As the app reads them when the file does not set them.
const DEFAULT_API_URL = 'http://localhost:8000';
const DEFAULT_APP_VERSION = '1.0.0';

/**
 * A setting's value as the app reads it, from its first line: undefined when unset; null when the
 * value is not a plain one (empty, or with references, escapes or blanks), which only the app reads.
 */
function plainSetting(envText, name) {
  const line = new RegExp(`^[ \\t]*(?:export\\s+)?${name}[ \\t]*=(.*)$`, 'm').exec(envText ?? '');
  if (!line) return undefined;
  return /^\s*(["']?)([^"'#\s$\\]+)\1\s*(?:#.*)?$/.exec(line[1])?.[2] ?? null;
}

/**
 * The app's version check, addressed as the app addresses it (the backend's address, one "/", the
 * path, the version as written); null when the settings are not plain values, as a preload that
 * the app does not send again would only be one request more.
 */
export function versionCheckUrl(envText) {
  const apiUrl = plainSetting(envText, 'API_URL');
  const version = plainSetting(envText, 'APP_VERSION');
  if (apiUrl === null || version === null) return null;
  try {
    const path = 'versions/check?codeVersion=' + (version ?? DEFAULT_APP_VERSION);
    return new URL((apiUrl ?? DEFAULT_API_URL) + '/' + path).toString();
  } catch {
    return null;
  }
}

// The chunks of the first screens drawn before the navigator's code (small), and the navigator's,
// which holds the shell.
const FIRST_SCREEN_CHUNK = /^(?:onboarding_screen|sign_in_screen)-[0-9a-f]+\.js$/;
const NAVIGATOR_CHUNK = /^app_navigator-[0-9a-f]+\.js$/;

/** The addresses of the chunks named so, under the folder the page loads its own scripts from. */
function chunks(outDir, html, name) {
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
 * A script that fetches the navigator's chunk ahead when the storage the launch reads holds a
 * session and the onboarding seen: that member starts in the shell, and the launch would only ask
 * for the chunk once the scripts have run. A hint: the launch still decides, and everyone else
 * fetches the chunk a moment after the first screen anyway.
 */
function shellHint(chunk) {
  // Escaped so that no address can end the script early.
  const href = JSON.stringify(chunk).replaceAll('<', '\\u003c');
  const preload = `var l=document.createElement("link");l.rel="preload";l.as="script";l.href=${href};document.head.appendChild(l)`;
  const session =
    'localStorage.getItem("onboarding_seen")==="true"&&localStorage.getItem("auth_token")!==null';
  return `<script id="${HINT_ID}">try{if(${session}){${preload}}}catch(e){}</script>`;
}

const attribute = (value) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

export function finishWebBuild(outDir, envFile = process.env.ENV_FILE ?? path.join(appRoot, '.env')) {
  const htmlFile = path.join(outDir, 'index.html');
  const envText = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : null;
  const origin = apiOrigin(envText);
  let html = fs
    .readFileSync(htmlFile, 'utf8')
    .replace(/\s*<link rel="(?:preconnect|preload)"[^>]*>/g, '')
    .replace(new RegExp(`<script id="${HINT_ID}">.*?</script>`, 'g'), '');
  let links = '';
  if (origin) {
    // API calls use the anonymous connection pool (crossorigin), pictures the other one.
    links += `<link rel="preconnect" href="${origin}" crossorigin /><link rel="preconnect" href="${origin}" />`;
  }
  // The launch waits for the check's answer and the first screen's chunk, asked together once the
  // scripts have run: fetched now, both are there by then. The app's own requests are answered
  // with them.
  const check = versionCheckUrl(envText);
  if (check) links += `<link rel="preload" as="fetch" href="${attribute(check)}" crossorigin />`;
  for (const chunk of chunks(outDir, html, FIRST_SCREEN_CHUNK))
    links += `<link rel="preload" as="script" href="${chunk}" />`;
  for (const chunk of chunks(outDir, html, NAVIGATOR_CHUNK)) links += shellHint(chunk);
  if (links) html = html.replace('</head>', `  ${links}\n  </head>`);
  fs.writeFileSync(htmlFile, html);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  finishWebBuild(path.resolve(process.argv[2] ?? path.join(appRoot, 'dist')));
}
