import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { countries, countryExists, mobileMoneyProviders, regionsOf } from '../lib/reference.ts';

export const REFERENCE_MESSAGES = {
  unknownCountry: 'Pays introuvable.',
};

/** The public lists the registration wizard reads: bare JSON lists, no session needed. */
export function referenceRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.get('/countries', async () => countries(ctx.db));

    app.get<{ Params: { id: string } }>('/countries/:id/regions', async (request) => {
      const id = /^[0-9]{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
      if (id === null || !(await countryExists(ctx.db, id))) {
        throw new HttpError(404, REFERENCE_MESSAGES.unknownCountry);
      }
      return regionsOf(ctx.db, id);
    });

    app.get('/mobile-money-providers', async () => mobileMoneyProviders(ctx.db));
  };
}
