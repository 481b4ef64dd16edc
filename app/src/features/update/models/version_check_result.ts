/*
 * Carries the backend's answer about the newest version as a typed value, from the version check
 * through the gate to the update screen.
 */
import { optString, reqString } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';

export type UpdateType = 'none' | 'optional' | 'required';

/** The latest published version, as the backend describes it. */
export class VersionInfo {
  constructor(
    readonly nameVersion: string,
    readonly codeVersion: string,
    readonly descriptionVersion: string | null = null,
    readonly linkToUpdateIos: string | null = null,
    readonly linkToUpdateAndroid: string | null = null,
  ) {}

  static fromJson(json: JsonObject): VersionInfo {
    return new VersionInfo(
      reqString(json, 'nameVersion'),
      reqString(json, 'codeVersion'),
      optString(json, 'descriptionVersion'),
      optString(json, 'linkToUpdateIos'),
      optString(json, 'linkToUpdateAndroid'),
    );
  }
}

export type VersionCheckResult = {
  updateType: UpdateType;
  versionInfo: VersionInfo | null;
};

/**
 * One object shared by every caller that has nothing to report; frozen, since a change made
 * through one reference would show up in all the others.
 */
export const NO_UPDATE: VersionCheckResult = Object.freeze({ updateType: 'none', versionInfo: null });
