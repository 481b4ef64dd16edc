/*
 * Serves the countries, the regions of one country and the mobile-money operators, each read from
 * the database on request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { referenceIdParams } from '../lib/input.ts';
import { countries, countryExists, mobileMoneyProviders, regionsOf } from '../lib/reference.ts';

export const REFERENCE_MESSAGES = {
  unknownCountry: 'Pays introuvable.',
};

/** The public lists the registration wizard reads: bare JSON lists, no session needed. */
export function referenceRoutes(ctx: ServerContext) {
  // The schema gets the same 404 and text as the lookup below, so a malformed id and an unknown
  // one read alike.
  const params = referenceIdParams(404, REFERENCE_MESSAGES.unknownCountry);
  return async (app: FastifyInstance): Promise<void> => {
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    app.get('/countries', async () => countries(ctx.db));

    typed.get('/countries/:id/regions', { schema: { params } }, async (request) => {
      const id = Number(request.params.id);
      // Checked first, so an unknown country is told apart from one whose region list is empty.
      if (!(await countryExists(ctx.db, id))) throw new HttpError(404, REFERENCE_MESSAGES.unknownCountry);
      return regionsOf(ctx.db, id);
    });

    app.get('/mobile-money-providers', async () => mobileMoneyProviders(ctx.db));
  };
}
