import { AppConfig } from '@/config/config';
import { isJsonObject } from '@/shared/json/json';
import { defaultApiClient, type ApiClient } from '@/shared/services/api_client';
import {
  NO_UPDATE,
  VersionInfo,
  type UpdateType,
  type VersionCheckResult,
} from '../models/version_check_result';

export const VERSION_CHECK_TIMEOUT_MS = 5000;

class TimeLimitReached extends Error {}

function updateTypeOf(value: unknown): UpdateType {
  if (value === undefined || value === null) return 'none';
  if (typeof value !== 'string') throw new TypeError('"updateType" must be a text or null');
  // Exact match only: "REQUIRED" is no request to update.
  if (value === 'required') return 'required';
  if (value === 'optional') return 'optional';
  return 'none';
}

/** The start-up question: is this version still supported? Asked without the member's token. */
export class VersionService {
  private readonly api: ApiClient;

  constructor(
    api: ApiClient = defaultApiClient(),
    private readonly appVersion: () => string = () => AppConfig.appVersion,
  ) {
    this.api = api.withoutToken();
  }

  /** Never fails: any trouble means no update. */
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
      return await Promise.race([this.ask(controller.signal), limit]);
    } catch {
      return NO_UPDATE;
    } finally {
      clearTimeout(timer);
    }
  }

  private async ask(signal: AbortSignal): Promise<VersionCheckResult> {
    // The version goes in as written; the backend reads it as the app sends it.
    const path = 'versions/check?codeVersion=' + this.appVersion();
    // No headers at all: neither a content type nor a token.
    const response = await this.api.request('GET', path, undefined, { signal, noContentType: true });
    if (response.status !== 200) return NO_UPDATE;
    const json = this.api.parseObject(response);
    const latest = json.latestVersion;
    return {
      updateType: updateTypeOf(json.updateType),
      versionInfo: isJsonObject(latest) ? VersionInfo.fromJson(latest) : null,
    };
  }
}
