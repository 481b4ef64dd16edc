/*
 * Runs a local HTTP server that lets a push sender go through its whole exchange. The sender signs
 * with the key in `account`, trades the assertion at `/token` for an access token, then posts
 * messages, which are recorded in `state.sends`. Tests steer it by changing `state`, which is read
 * at each request, and can return `fcmError` from `state.answer` to play a refusal. Call `close`
 * at the end to remove the account files and free the port.
 */
import { generateKeyPairSync, randomUUID, verify } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { ServiceAccount } from '../lib/firebase_push.ts';

export type SendCall = {
  authorization: string;
  body: { message: Record<string, unknown> & { token: string } };
};
/**
 * Only the status is required: a missing body goes out as {}, and headers are added to the JSON
 * content type.
 */
export type Answer = { status: number; headers?: Record<string, string>; body?: unknown };

/**
 * Google's two endpoints as the sender calls them: the OAuth token exchange (which checks the
 * service account's signed assertion) and `messages:send`, answered by `answer` (200 by default).
 */
export async function startFakeFirebase() {
  // A new pair at each start: the private half goes into the account, the public half stays here
  // to check assertions, so an account from another start gets a 400.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account: ServiceAccount = {
    project_id: 'korvane-test',
    client_email: 'push@korvane-test.iam.gserviceaccount.com',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  };
  const state = {
    tokenExchanges: 0,
    expiresIn: 3600,
    sends: [] as SendCall[],
    // Replace it to script other answers; the request stays open while a returned promise is
    // pending.
    answer: (_call: SendCall): Answer | Promise<Answer> => ({
      status: 200,
      body: { name: 'projects/x/messages/1' },
    }),
  };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      // Joined before decoding, because a multi-byte character can be split between two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      const reply = (status: number, body: unknown, headers: Record<string, string> = {}) =>
        response
          .writeHead(status, { 'Content-Type': 'application/json', ...headers })
          .end(JSON.stringify(body));
      if (request.method === 'POST' && request.url === '/token') {
        const assertion = new URLSearchParams(text).get('assertion') ?? '';
        const [header, claims, signature] = assertion.split('.');
        // A JWT signature covers the encoded text "header.claims" as received, so the parts are
        // not decoded first. A missing signature becomes an empty buffer, which fails the check.
        const signed = verify(
          'RSA-SHA256',
          Buffer.from(`${header}.${claims}`),
          publicKey,
          Buffer.from(signature ?? '', 'base64url'),
        );
        if (!signed) return reply(400, { error: 'invalid_grant' });
        // Counted before the reply, so tokens read access-1, access-2, and a test can tell a
        // reused token from a renewed one.
        state.tokenExchanges++;
        return reply(200, {
          access_token: `access-${state.tokenExchanges}`,
          token_type: 'Bearer',
          expires_in: state.expiresIn,
        });
      }
      if (request.method === 'POST' && request.url === `/v1/projects/${account.project_id}/messages:send`) {
        const call = { authorization: String(request.headers.authorization), body: JSON.parse(text) };
        // Recorded before the answer is awaited, so a test can see a send that is still waiting.
        state.sends.push(call);
        const answer = await state.answer(call);
        return reply(answer.status, answer.body ?? {}, answer.headers);
      }
      reply(404, { error: { status: 'NOT_FOUND' } });
    });
  });
  // Port 0 lets the system pick a free one, known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const files: string[] = [];
  /** The account as a file, for the backend's setting. */
  function accountFile(): string {
    // Unique: the suites of both engines run side by side in one process.
    const file = path.join(os.tmpdir(), `korvane-fcm-${randomUUID()}.json`);
    writeFileSync(file, JSON.stringify({ type: 'service_account', ...account }));
    files.push(file);
    return file;
  }

  return {
    account,
    baseUrl,
    state,
    accountFile,
    close: () => {
      for (const file of files) rmSync(file, { force: true });
      // `server.close` waits for open connections, so they are cut first.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** FCM's refusal for a token that no longer exists or was never valid. */
export function fcmError(status: number, code: string): Answer {
  // For example, `fcmError(404, 'UNREGISTERED')` gives the status NOT_FOUND with that error code
  // in the details; a status other than 404 gives INVALID_ARGUMENT.
  return {
    status,
    body: {
      error: {
        code: status,
        status: status === 404 ? 'NOT_FOUND' : 'INVALID_ARGUMENT',
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code }],
      },
    },
  };
}
