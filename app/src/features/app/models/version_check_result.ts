/**
 * Models a version check's outcome: how strongly to update, and the version's details or null,
 * with a ready-made "nothing to do" result.
 */
export type UpdateType = 'none' | 'optional' | 'required';

export type VersionInfo = {
  nameVersion: string;
  codeVersion: string;
  descriptionVersion: string | null;
  linkToUpdateIos: string | null;
  linkToUpdateAndroid: string | null;
};

export type VersionCheckResult = {
  updateType: UpdateType;
  versionInfo: VersionInfo | null;
};

export const NO_UPDATE: VersionCheckResult = { updateType: 'none', versionInfo: null };
