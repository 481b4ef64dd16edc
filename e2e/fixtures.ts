import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Engine } from '../server/src/db/database.ts';
import type { Settings } from '../server/src/settings.ts';
import { expectAccessible } from './support/accessibility.ts';
import { startBackend, type Backend } from './support/backend.ts';
import { artifactsDir, builds } from './support/paths.ts';
import { routeOrigin } from './support/proxy.ts';
import { serveStatic } from './support/static_server.ts';

export { expect };
export { expectAccessible };
export { DEMO_MEMBERS, DEMO_PASSWORD } from './support/backend.ts';
export type { Backend };

type Site = { url: string };

export type OpenOptions = {
  /** Store the onboarding flag before the app starts (default true). */
  onboardingSeen?: boolean;
  /** Start signed in as this member (a session created on the backend, stored like sign-in does). */
  signedInAs?: string;
};

type TestFixtures = {
  /** Settings for this test's backend, e.g. `test.use({ backendSettings: { minSupportedVersion: '2.0.0' } })`. */
  backendSettings: Partial<Settings>;
  /** The database under this test's backend: SQLite (the default) or PostgreSQL. */
  backendEngine: Engine;
  /** A fresh backend (new database, demo data) that this test's pages talk to. */
  backend: Backend;
  /** Opens the app at phone size with the given stored state. */
  openApp: (options?: OpenOptions) => Promise<Page>;
  /** An API client acting as a member, for a second person in a flow. */
  actAs: (mail: string) => Promise<APIRequestContext>;
  /** Saves a screenshot as e2e/.artifacts/screens/<name>.png. */
  shot: (name: string) => Promise<void>;
};

type WorkerFixtures = {
  site: Site;
  defaultApiSite: Site;
};

/** One web build served for a whole worker. */
async function serveBuild(dir: string, use: (site: Site) => Promise<void>): Promise<void> {
  const server = await serveStatic(dir);
  await use({ url: server.url });
  await server.close();
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  site: [async ({}, use) => serveBuild(builds.main, use), { scope: 'worker' }],
  defaultApiSite: [async ({}, use) => serveBuild(builds.defaultApi, use), { scope: 'worker' }],

  backendSettings: [{}, { option: true }],
  backendEngine: ['sqlite', { option: true }],

  backend: async ({ site, backendSettings, backendEngine }, use) => {
    const backend = await startBackend({ corsOrigins: [site.url], ...backendSettings }, backendEngine);
    const proxyPort = Number(process.env.E2E_PROXY_PORT);
    await routeOrigin(proxyPort, site.url, backend.port);
    await use(backend);
    await routeOrigin(proxyPort, site.url, null);
    await backend.close();
  },

  openApp: async ({ page, site, backend }, use) => {
    await use(async ({ onboardingSeen = true, signedInAs } = {}) => {
      const stored: Record<string, string> = {};
      if (onboardingSeen) stored.onboarding_seen = 'true';
      if (signedInAs) {
        const { token, user } = await backend.sessionFor(signedInAs);
        stored.auth_token = token;
        stored.auth_user = JSON.stringify(user);
      }
      // Written once, before the first load only: later reloads see what the app itself stored.
      await page.addInitScript((values) => {
        if (sessionStorage.getItem('__seeded')) return;
        sessionStorage.setItem('__seeded', '1');
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, stored);
      await page.goto(site.url);
      return page;
    });
  },

  actAs: async ({ playwright, backend }, use) => {
    const contexts: APIRequestContext[] = [];
    await use(async (mail) => {
      const { token } = await backend.sessionFor(mail);
      const context = await playwright.request.newContext({
        baseURL: backend.url + '/',
        extraHTTPHeaders: { Authorization: 'Bearer ' + token },
      });
      contexts.push(context);
      return context;
    });
    for (const context of contexts) await context.dispose();
  },

  shot: async ({ page }, use) => {
    const dir = path.join(artifactsDir, 'screens');
    fs.mkdirSync(dir, { recursive: true });
    await use(async (name) => {
      // A dialog or sheet fading in would be caught half drawn; spinners never end, so they do not count.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      );
      await page.screenshot({ path: path.join(dir, name + '.png') });
    });
  },
});

/** Switches the device's appearance; the app follows it in its automatic mode. */
export async function setColorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
}

/**
 * The screen as it is, in the light then the dark theme: a screenshot `<name>-<scheme>` of each,
 * each under the accessibility check, then back to light. `settle` waits for a change of theme
 * that animates to end before each picture.
 */
export async function shotBothSchemes(
  page: Page,
  shot: (name: string) => Promise<void>,
  name: string,
  options: { pausedClock?: boolean; settle?: boolean } = {},
): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await setColorScheme(page, scheme);
    if (options.settle) await settled(page);
    await shot(`${name}-${scheme}`);
    await expectAccessible(page, `${name}-${scheme}`, { pausedClock: options.pausedClock });
  }
  await setColorScheme(page, 'light');
}

/** Once two pictures of the page in a row are the same. */
async function settled(page: Page) {
  await expect
    .poll(async () => (await page.screenshot()).equals(await page.screenshot()), { intervals: [100] })
    .toBe(true);
}
