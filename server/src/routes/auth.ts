import crypto from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { refusal } from '../lib/input.ts';
import { cappedText, clientAddress, TEXT_MAX } from '../lib/limits.ts';
import { normalizeMail } from '../lib/mail_address.ts';
import { memberByMail } from '../lib/members.ts';
import { hashPassword, verifyPassword } from '../lib/passwords.ts';
import { userJson } from '../lib/people.ts';
import { issueLoginDevice, loginDeviceOf } from '../lib/login_devices.ts';
import { rateLimiter } from '../lib/rate_limits.ts';
import { bearerToken, createSession, endSession } from '../lib/sessions.ts';

export const LOGIN_MESSAGES = {
  missing: 'Renseignez votre adresse e-mail et votre mot de passe.',
  wrong: 'Adresse e-mail ou mot de passe incorrect.',
  throttled: 'Trop de tentatives de connexion. Réessayez dans quelques minutes.',
};

// A field that is no text counts as an empty one, told after the other field's length: the
// fields' checks stay in the handler, whose order makes the message.
const LoginBody = Type.Object(
  {
    email: Type.Optional(Type.Unknown()),
    password: Type.Optional(Type.Unknown()),
    deviceToken: Type.Optional(Type.Unknown()),
  },
  refusal(400, LOGIN_MESSAGES.missing),
);

// Unknown addresses still pay for one argon2 check, so timing does not tell which ones exist.
let decoyHash: Promise<string> | null = null;
function decoy(): Promise<string> {
  decoyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  return decoyHash;
}

export function authRoutes(ctx: ServerContext) {
  return async (app: FastifyInstance): Promise<void> => {
    const limiter = rateLimiter(ctx);

    const typed = app.withTypeProvider<TypeBoxTypeProvider>();
    typed.post('/auth/login', { schema: { body: LoginBody } }, async (request) => {
      const body = request.body;
      // An address or password past its cap names no account: refused before any lookup.
      const email = cappedText(body.email, TEXT_MAX.mail, LOGIN_MESSAGES.wrong);
      const password = typeof body.password === 'string' ? body.password : '';
      if (password.length > TEXT_MAX.password) throw new HttpError(400, LOGIN_MESSAGES.wrong);
      if (email === '' || password === '') throw new HttpError(400, LOGIN_MESSAGES.missing);

      // The attempt is counted before the password is checked, so guesses sent together are
      // counted together; a stranger's failures from elsewhere do not lock the member out.
      const limits = ctx.settings.limits;
      const mail = normalizeMail(email);
      const client = clientAddress(request);
      const pairKey = `login:pair:${client}|${mail}`;
      const window = limits.loginWindowMs;
      // A client that signed in to this account before shows the device token it was given then
      // (a "device cookie"): it is judged by that token's own failures only, so that a stranger's,
      // from anywhere, never lock the owner's own clients out.
      const known = await loginDeviceOf(ctx, body.deviceToken, mail);
      const attempt = await limiter.take(
        known !== null
          ? [{ key: 'login:device:' + known, max: limits.loginPerMailAndClient, windowMs: window }]
          : [
              { key: pairKey, max: limits.loginPerMailAndClient, windowMs: window },
              { key: 'login:mail:' + mail, max: limits.loginPerMail, windowMs: window },
              { key: 'login:client:' + client, max: limits.loginFailuresPerClient, windowMs: window },
            ],
      );
      if (attempt === null) throw new HttpError(429, LOGIN_MESSAGES.throttled);

      const user = await memberByMail(ctx.db, email);
      const ok = await verifyPassword(user?.password_hash ?? (await decoy()), password);
      if (!user || !ok) throw new HttpError(401, LOGIN_MESSAGES.wrong);

      // A success counts as no failure, and forgets this client's earlier ones for the address.
      await limiter.giveBack(attempt);
      await limiter.clear(known !== null ? 'login:device:' + known : pairKey);
      return {
        token: await createSession(ctx, user.id),
        user: userJson(user),
        deviceToken: await issueLoginDevice(ctx, user.id, known),
      };
    });

    // Sign-out: the token stops naming a session. The same answer whether it named one or not.
    app.post('/auth/logout', async (request, reply) => {
      const token = bearerToken(request);
      if (token !== null) await endSession(ctx, token);
      return reply.code(204).send();
    });
  };
}
