/*
 * Drives the version check through an ApiClient with a fake fetch, so address, headers, status,
 * decoding and fallback are tested together. Each case feeds one answer and compares the result;
 * trouble must end as NO_UPDATE instead of a rejection. The last group runs on fake timers,
 * because a limit of 5000 ms is raced against the whole answer, body included.
 */
import { NO_UPDATE, VersionInfo } from '../models/version_check_result';
import { ApiClient } from '@/shared/services/api_client';
import { VersionService } from './version_service';
import { fakeFetch } from '@/shared/testing/fake_fetch';

const latest = {
  nameVersion: 'Korvane 1.4',
  codeVersion: '1.4.0',
  descriptionVersion: 'Des stories plus rapides.',
  linkToUpdateIos: null,
  linkToUpdateAndroid: 'https://play.example/korvane',
};

function answering(status: number, body: string) {
  return fakeFetch({ status, body }).fetch;
}

function service(fetch: jest.Mock, appVersion = '1.0.0') {
  return new VersionService(
    new ApiClient({
      fetch: fetch as unknown as typeof globalThis.fetch,
      baseUrl: () => 'http://api.test',
      // A token is available here, so the empty headers expected below show that the service's
      // withoutToken client leaves it out.
      getToken: async () => 'stored-token',
    }),
    () => appVersion,
  );
}

describe('VersionService.check', () => {
  it('asks with a GET without headers, the version appended as written', async () => {
    const fetch = answering(200, JSON.stringify({ updateType: 'none' }));
    await service(fetch, '2.0.0+build 7').check();
    const [url, init] = fetch.mock.calls[0];
    // The space is escaped as any fetch would put it on the wire; the "+" stays.
    expect(url).toBe('http://api.test/versions/check?codeVersion=2.0.0+build%207');
    expect(init).toEqual({
      method: 'GET',
      headers: {},
      signal: expect.any(AbortSignal),
    });
  });

  it.each([
    ['required', 'required'],
    ['optional', 'optional'],
    ['none', 'none'],
    ['something else', 'none'],
    ['REQUIRED', 'none'],
    ['Optional', 'none'],
  ])('reads "updateType" %s exactly', async (updateType, expected) => {
    // Even when the type comes out as none the version is decoded, so versionInfo is filled in
    // each row; the gate looks at the type as well before it shows anything.
    const result = await service(
      answering(200, JSON.stringify({ updateType, latestVersion: latest })),
    ).check();
    expect(result).toEqual({
      updateType: expected,
      versionInfo: new VersionInfo(
        'Korvane 1.4',
        '1.4.0',
        'Des stories plus rapides.',
        null,
        'https://play.example/korvane',
      ),
    });
  });

  it.each([
    ['an absent "updateType"', { latestVersion: latest }, 'none'],
    ['a null "updateType"', { updateType: null, latestVersion: latest }, 'none'],
  ])('counts %s as none', async (_name, body, expected) => {
    const result = await service(answering(200, JSON.stringify(body))).check();
    expect(result.updateType).toBe(expected);
    expect(result.versionInfo?.nameVersion).toBe('Korvane 1.4');
  });

  it.each([
    ['no "latestVersion"', { updateType: 'required' }],
    ['a "latestVersion" that is no object', { updateType: 'required', latestVersion: '1.4.0' }],
  ])('keeps the type but has no version info with %s', async (_name, body) => {
    // A version that is missing or no object becomes null instead of an error; the gate then has
    // nothing to draw and leaves the app uncovered.
    expect(await service(answering(200, JSON.stringify(body))).check()).toEqual({
      updateType: 'required',
      versionInfo: null,
    });
  });

  it('leaves the optional texts out when absent', async () => {
    const body = { updateType: 'optional', latestVersion: { nameVersion: '1.4', codeVersion: '1.4.0' } };
    const { versionInfo } = await service(answering(200, JSON.stringify(body))).check();
    expect(versionInfo).toEqual(new VersionInfo('1.4', '1.4.0', null, null, null));
  });

  // Status 201 is turned away by the exact comparison with 200, before the body is parsed. The
  // numeric type and the malformed versions make decoding throw, which discards the whole answer:
  // a valid "required" does not survive a broken version beside it.
  it.each([
    ['status 201', answering(201, JSON.stringify({ updateType: 'required', latestVersion: latest }))],
    ['status 500', answering(500, JSON.stringify({ message: 'Erreur' }))],
    ['a body that is a list', answering(200, JSON.stringify([{ updateType: 'required' }]))],
    ['a body that is no JSON', answering(200, '<html>')],
    [
      'an "updateType" that is a number',
      answering(200, JSON.stringify({ updateType: 2, latestVersion: latest })),
    ],
    [
      'a version without "codeVersion"',
      answering(200, JSON.stringify({ updateType: 'required', latestVersion: { nameVersion: '1.4' } })),
    ],
    [
      'a "nameVersion" that is no text',
      answering(
        200,
        JSON.stringify({ updateType: 'required', latestVersion: { ...latest, nameVersion: 14 } }),
      ),
    ],
    ['no network', jest.fn(async () => Promise.reject(new TypeError('Network request failed')))],
  ])('falls back to no update on %s', async (_name, fetch) => {
    expect(await service(fetch).check()).toEqual(NO_UPDATE);
  });

  // The base URL throws when it is asked for. Since ask is async, the error arrives as a
  // rejection, which check catches like a network failure.
  it('falls back when the settings are not loaded', async () => {
    const broken = new VersionService(
      new ApiClient({
        fetch: answering(200, '{}') as unknown as typeof fetch,
        baseUrl: () => {
          throw new Error('NotInitializedError');
        },
      }),
      () => '1.0.0',
    );
    expect(await broken.check()).toEqual(NO_UPDATE);
  });

  describe('time limit', () => {
    // The fake clock also drives the setTimeout inside check, so it must be in place before check
    // is called.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const body = JSON.stringify({ updateType: 'required', latestVersion: latest });

    it('gives up on an answer that takes 6 seconds and aborts the request', async () => {
      let signal: AbortSignal | undefined;
      const fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((resolve) => {
            signal = init.signal ?? undefined;
            setTimeout(() => resolve(new Response(body, { status: 200 })), 6000);
          }),
      );
      const result = service(fetch).check();
      // At 5000 ms the limit aborts the signal and rejects, which settles the race; the answer due
      // at 6000 ms is still pending.
      await jest.advanceTimersByTimeAsync(5000);
      expect(signal?.aborted).toBe(true);
      await expect(result).resolves.toEqual(NO_UPDATE);
    });

    it('counts the body in the limit', async () => {
      const slowBody = {
        status: 200,
        text: () => new Promise<string>((resolve) => setTimeout(() => resolve(body), 5500)),
      };
      // The response itself arrives at once and ignores the signal; only its text is slow. With
      // the limit at 5000 ms and the text at 5500 ms, the check has already settled when the body
      // comes.
      const fetch = jest.fn(async () => slowBody);
      const result = service(fetch).check();
      await jest.advanceTimersByTimeAsync(5500);
      await expect(result).resolves.toEqual(NO_UPDATE);
    });

    it('takes an answer that arrives within 5 seconds', async () => {
      const fetch = jest.fn(
        () => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response(body)), 4900)),
      );
      const result = service(fetch).check();
      // 4900 ms leaves 100 ms before the limit, and a Response built without a status has 200, so
      // the answer is accepted.
      await jest.advanceTimersByTimeAsync(4900);
      expect((await result).updateType).toBe('required');
    });
  });
});
