import type { FastifyInstance } from 'fastify';
import semver from 'semver';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { cappedText, TEXT_MAX } from '../lib/limits.ts';

export const INVALID_VERSION = 'Numéro de version invalide.';

function parseSetting(name: string, value: string): string {
  const parsed = semver.valid(value);
  if (parsed === null) throw new Error(`${name} is not a version number: "${value}"`);
  return parsed;
}

/** Tells an app whether its version must, may or need not be updated. */
export function versionRoutes(ctx: ServerContext) {
  const { settings } = ctx;
  // A wrong setting stops the backend at start rather than failing every app's check.
  const latest = parseSetting('LATEST_APP_VERSION', settings.latestVersion);
  const minimum = parseSetting('MIN_SUPPORTED_APP_VERSION', settings.minSupportedVersion);

  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: { codeVersion?: string | string[] } }>('/versions/check', async (request) => {
      const given = cappedText(request.query.codeVersion, TEXT_MAX.appVersion, INVALID_VERSION);
      const version = semver.valid(given);
      if (version === null) throw new HttpError(400, INVALID_VERSION);

      const updateType = semver.lt(version, minimum)
        ? 'required'
        : semver.lt(version, latest)
          ? 'optional'
          : 'none';
      return {
        updateType,
        latestVersion: {
          nameVersion: settings.latestVersionName ?? latest,
          codeVersion: latest,
          descriptionVersion: settings.latestVersionDescription,
          linkToUpdateIos: settings.updateLinkIos,
          linkToUpdateAndroid: settings.updateLinkAndroid,
        },
      };
    });
  };
}
