// The documented way to serve the production web build (compression, year-long caching of the
// hashed files), so the browser tests run the app as it is served.
import { serveWeb } from '../../scripts/serve_web.mjs';

/** Serves a web build; unknown paths get index.html, as a static host would for a single-page app. */
export async function serveStatic(root: string) {
  const { url, close } = await serveWeb(root);
  return { url, close };
}
