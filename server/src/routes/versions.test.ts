/*
 * Checks GET /versions/check, which compares an app's version with the minimum supported and
 * latest ones from the settings. Each call to check starts its own server, with 1.2.0 as minimum
 * and 1.5.0 as latest unless the test overrides them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/test_server.ts';
import { INVALID_VERSION } from './versions.ts';

/**
 * Stays undefined in the last test, where the server fails to start, so the cleanup has to cope
 * with having none.
 */
let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function check(codeVersion: string | null, settings = {}) {
  server = await createTestServer({ minSupportedVersion: '1.2.0', latestVersion: '1.5.0', ...settings });
  // null leaves the parameter out altogether, while an empty string sends it without a value.
  const query = codeVersion === null ? '' : '?codeVersion=' + encodeURIComponent(codeVersion);
  return server.app.inject({ method: 'GET', url: '/versions/check' + query });
}

describe('GET /versions/check', () => {
  // The rows sit on either side of both bounds. By semver order 1.2.0-beta.1 comes before 1.2.0
  // and is still too old, and 1.10.0 is above 1.5.0 because the parts compare as numbers.
  it.each([
    ['1.0.0', 'required'],
    ['1.1.9', 'required'],
    ['1.2.0-beta.1', 'required'],
    ['1.2.0', 'optional'],
    ['1.4.10', 'optional'],
    ['1.5.0', 'none'],
    ['1.10.0', 'none'],
    ['2.0.0', 'none'],
  ])('version %s: %s', async (codeVersion, updateType) => {
    const response = await check(codeVersion);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      updateType,
      latestVersion: {
        nameVersion: '1.5.0',
        codeVersion: '1.5.0',
        descriptionVersion: null,
        linkToUpdateIos: expect.stringMatching(/^https:\/\//),
        linkToUpdateAndroid: expect.stringMatching(/^https:\/\//),
      },
    });
  });

  it('describes the latest version from the settings', async () => {
    const response = await check('1.0.0', {
      latestVersionName: 'Korvane 1.5',
      latestVersionDescription: 'Des stories plus rapides.',
      updateLinkIos: null,
      updateLinkAndroid: 'market://details?id=com.korvane.app',
    });
    expect(response.json().latestVersion).toEqual({
      nameVersion: 'Korvane 1.5',
      codeVersion: '1.5.0',
      descriptionVersion: 'Des stories plus rapides.',
      linkToUpdateIos: null,
      linkToUpdateAndroid: 'market://details?id=com.korvane.app',
    });
  });

  // 1.0 is refused because semver needs all three parts.
  it.each([['1.0'], ['abc'], [''], [null]])('refuses the version %j', async (codeVersion) => {
    const response = await check(codeVersion);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ message: INVALID_VERSION });
  });

  it('refuses to start with a setting that is no version', async () => {
    await expect(createTestServer({ minSupportedVersion: 'latest' })).rejects.toThrow(
      'MIN_SUPPORTED_APP_VERSION is not a version number',
    );
  });
});
