/*
 * Checks the public lists of countries, regions and mobile money operators, read without a
 * session. Each test gets a new server whose database is seeded first, since the lists come from
 * `seedReferenceData`.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { seedReferenceData } from '../seed/reference.ts';
import { createTestServer, type TestServer } from '../testing/test_server.ts';
import { value } from '../testing/sql.ts';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
  await seedReferenceData(server.ctx);
});
afterEach(() => server.close());

const get = (url: string) => server.app.inject({ method: 'GET', url });

it('lists the countries and the regions of one of them as bare lists', async () => {
  const countries = (await get('/countries')).json() as { id: number; name: string }[];
  expect(countries.length).toBeGreaterThanOrEqual(5);
  // Compares the exact set of keys, so a column leaking into the answer fails the test.
  expect(Object.keys(countries[0]).sort()).toEqual(['id', 'name']);
  const senegal = countries.find((c) => c.name === 'Sénégal')!;

  const regions = await get(`/countries/${senegal.id}/regions`);
  expect(regions.statusCode).toBe(200);
  expect(regions.json()).toContainEqual({ id: expect.any(Number), name: 'Dakar' });
});

// An unknown number and a text that is no number get the same answer.
it.each(['/countries/9999/regions', '/countries/abc/regions'])('answers 404 for %s', async (url) => {
  const response = await get(url);
  expect(response.statusCode).toBe(404);
  expect(response.json()).toEqual({ message: 'Pays introuvable.' });
});

it('lists the operators with logos served back under their path', async () => {
  const providers = (await get('/mobile-money-providers')).json() as {
    id: number;
    nom: string;
    images: string;
  }[];
  expect(providers.length).toBeGreaterThanOrEqual(4);
  expect(providers.map((p) => p.nom)).toContain('Orange Money');
  // The `images` value is requested exactly as received, which proves that it is a usable path on
  // this server.
  const logo = await get(providers[0].images);
  expect(providers[0].images.startsWith('/')).toBe(true);
  expect(logo.statusCode).toBe(200);
  expect(logo.headers['content-type']).toBe('image/png');
});

it('adds the lists only once', async () => {
  // `beforeEach` has already seeded once. This second run must add nothing: the count stays 5
  // instead of becoming 10.
  await seedReferenceData(server.ctx);
  const count = await value(server.ctx.db, 'SELECT COUNT(*) FROM mobile_money_providers');
  expect(count).toBe(5);
});
