/*
 * Checks what a caller receives when a request fails, using Fastify's `inject`, which needs no
 * network socket. A fresh server is built for each test, with three extra routes that give a
 * crash, a deliberate refusal and an echo of the body. Each failure must come back as a JSON
 * object holding nothing but its message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from './errors.ts';
import { createTestServer, type TestServer } from './testing/test_server.ts';

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
  server.app.get('/boom', async () => {
    // The text imitates a database error with a source path in it, so the check on the raw body
    // would catch either if the handler passed the message on.
    throw new Error('SQLITE_ERROR: no such table: secrets at /srv/app.ts:12');
  });
  server.app.get('/refused', async () => {
    throw new HttpError(409, 'Déjà fait.');
  });
  // JSON leaves out a field that is undefined, so a missing body is turned into null to stay
  // visible in the answer.
  server.app.post('/echo', async (request) => ({ got: request.body ?? null }));
});

afterEach(() => server.close());

describe('error bodies', () => {
  it.each([
    ['an unknown route', 'GET', '/nope', undefined, 404, 'Ressource introuvable.'],
    ['a crash', 'GET', '/boom', undefined, 500, 'Une erreur interne est survenue. Veuillez réessayer.'],
    ['a refusal', 'GET', '/refused', undefined, 409, 'Déjà fait.'],
    ['malformed JSON', 'POST', '/echo', '{"a":', 400, 'Requête invalide.'],
    ['a badly escaped address', 'GET', '/posts/%zz', undefined, 400, 'Requête invalide.'],
    ['an overlong path part', 'GET', `/posts/${'1'.repeat(500)}`, undefined, 414, 'Requête invalide.'],
  ] as const)('%s answers a JSON message', async (_name, method, url, payload, status, message) => {
    const response = await server.app.inject({
      method,
      url,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
    expect(response.body).not.toMatch(/SQLITE|stack|\.ts/);
  });

  it('accepts an empty body sent with a JSON content type', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ got: null });
  });

  it('answers the health route', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/health' });
    expect(response.json()).toEqual({ status: 'ok' });
  });
});
