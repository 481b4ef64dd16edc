import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(e2eRoot, '..');
export const appRoot = path.join(repoRoot, 'app');
export const artifactsDir = path.join(e2eRoot, '.artifacts');

/** The web build pointed at the test proxy, and one built from a settings file without API_URL. */
export const builds = {
  main: path.join(artifactsDir, 'web-build'),
  defaultApi: path.join(artifactsDir, 'web-build-default-api'),
};
