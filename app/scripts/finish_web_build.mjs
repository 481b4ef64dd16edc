// Finishes a web export: index.html opens the connections to the backend while the scripts are
// still downloading (the version check and, in the shell, the pictures go there first).
// `node scripts/finish_web_build.mjs <export folder>`; the backend's address is read from the same
// settings file the build used (ENV_FILE, else app/.env).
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

export function finishWebBuild(outDir, envFile = process.env.ENV_FILE ?? path.join(appRoot, '.env')) {
  const htmlFile = path.join(outDir, 'index.html');
  const envText = fs.existsSync(envFile) ? fs.readFileSync(envFile, 'utf8') : null;
  const origin = apiOrigin(envText);
  let html = fs.readFileSync(htmlFile, 'utf8').replace(/\s*<link rel="preconnect"[^>]*>/g, '');
  if (origin) {
    // API calls use the anonymous connection pool (crossorigin), pictures the other one.
    const links = `<link rel="preconnect" href="${origin}" crossorigin /><link rel="preconnect" href="${origin}" />`;
    html = html.replace('</head>', `  ${links}\n  </head>`);
  }
  fs.writeFileSync(htmlFile, html);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  finishWebBuild(path.resolve(process.argv[2] ?? path.join(appRoot, 'dist')));
}
