import { AppConfig } from '@/config/config';
import { asObject } from '@/shared/json/decode';
import { isJsonObject, parseJson } from '@/shared/json/json';
import {
  NO_UPDATE,
  VersionInfo,
  type UpdateType,
  type VersionCheckResult,
} from '../models/version_check_result';

export const VERSION_CHECK_TIMEOUT_MS = 5000;

export type VersionServiceDeps = {
  fetch: typeof fetch;
  apiUrl: () => string;
  appVersion: () => string;
};

class TimeLimitReached extends Error {}

function updateTypeOf(value: unknown): UpdateType {
  if (value === undefined || value === null) return 'none';
  if (typeof value !== 'string') throw new TypeError('"updateType" must be a text or null');
  // Exact match only: "REQUIRED" is no request to update.
  if (value === 'required') return 'required';
  if (value === 'optional') return 'optional';
  return 'none';
}

export function createVersionService(deps: VersionServiceDeps) {
  async function ask(signal: AbortSignal): Promise<VersionCheckResult> {
    // The version goes in as written; the backend reads it as the app sends it.
    const url = deps.apiUrl() + '/versions/check?codeVersion=' + deps.appVersion();
    const response = await deps.fetch(url, { method: 'GET', signal });
    if (response.status !== 200) return NO_UPDATE;
    const json = asObject(parseJson(await response.text()), 'version check');
    const updateType = updateTypeOf(json.updateType);
    const latest = json.latestVersion;
    const versionInfo = isJsonObject(latest) ? VersionInfo.fromJson(latest) : null;
    return { updateType, versionInfo };
  }

  return {
    /** Whether this version is still supported. Never fails: any trouble means no update. */
    async check(): Promise<VersionCheckResult> {
      const controller = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The limit covers the whole answer, body included, even from a transport that ignores the signal.
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          controller.abort();
          reject(new TimeLimitReached());
        }, VERSION_CHECK_TIMEOUT_MS);
      });
      try {
        return await Promise.race([ask(controller.signal), limit]);
      } catch {
        return NO_UPDATE;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

export const VersionService = createVersionService({
  fetch: (input, init) => fetch(input, init),
  apiUrl: () => AppConfig.apiUrl,
  appVersion: () => AppConfig.appVersion,
});
