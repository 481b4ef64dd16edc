import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';

export const REFERENCE_MESSAGES = {
  unknownCountry: 'Pays introuvable.',
};

/** The public lists the registration wizard reads: bare JSON lists, no session needed. */
export function referenceRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const countries = ctx.db.prepare('SELECT id, name FROM countries ORDER BY id');
    const countryExists = ctx.db.prepare('SELECT 1 FROM countries WHERE id = ?').pluck();
    const regions = ctx.db.prepare('SELECT id, name FROM regions WHERE country_id = ? ORDER BY id');
    const providers = ctx.db.prepare(
      'SELECT id, nom, logo AS images FROM mobile_money_providers ORDER BY id',
    );

    app.get('/countries', async () => countries.all());

    app.get<{ Params: { id: string } }>('/countries/:id/regions', async (request) => {
      const id = /^[0-9]{1,9}$/.test(request.params.id) ? Number(request.params.id) : null;
      if (id === null || countryExists.get(id) === undefined) {
        throw new HttpError(404, REFERENCE_MESSAGES.unknownCountry);
      }
      return regions.all(id);
    });

    app.get('/mobile-money-providers', async () => providers.all());
  };
}
