import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import semver from 'semver';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { shortText } from '../lib/input.ts';
import { TEXT_MAX } from '../lib/limits.ts';

export const INVALID_VERSION = 'Numéro de version invalide.';

// One text, the version of the app asking; its number is read by semver below.
const Query = Type.Object({ codeVersion: shortText(TEXT_MAX.appVersion, INVALID_VERSION) });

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
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    typed.get('/versions/check', { schema: { querystring: Query } }, async (request) => {
      const version = semver.valid(request.query.codeVersion.normalize('NFC').trim());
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
