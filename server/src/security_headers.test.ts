import { afterEach, beforeEach, expect, it } from 'vitest';
import { seedReferenceData } from './seed/reference.ts';
import { addMember, createTestServer, type TestServer } from './testing/test_server.ts';
import { value } from './testing/sql.ts';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
  await seedReferenceData(server.ctx);
});
afterEach(() => server.close());

const SECURITY = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
};

it('sends the security headers on every kind of answer, and no-store on JSON', async () => {
  const awa = await addMember(server.ctx, 'Awa', 'Diallo');
  for (const [url, headers, status] of [
    ['/notifications', awa.headers, 200],
    ['/notifications', {}, 401],
    ['/countries', {}, 200],
    ['/nowhere', {}, 404],
  ] as const) {
    const response = await server.app.inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({ ...SECURITY, 'cache-control': 'no-store' });
  }
});

it('keeps pictures cacheable and viewable from the browser build', async () => {
  const logo = (await value(server.ctx.db, 'SELECT logo FROM mobile_money_providers')) as string;
  const response = await server.app.inject({ method: 'GET', url: logo });
  expect(response.statusCode).toBe(200);
  expect(response.headers).toMatchObject({
    ...SECURITY,
    'cache-control': 'public, max-age=31536000, immutable',
    'cross-origin-resource-policy': 'cross-origin',
  });
});
