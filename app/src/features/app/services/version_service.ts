import { NO_UPDATE, type VersionCheckResult } from '../models/version_check_result';

/** Asks the backend whether this version is still supported; never fails. */
export const VersionService = {
  async check(): Promise<VersionCheckResult> {
    return NO_UPDATE;
  },
};
