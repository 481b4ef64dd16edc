import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { RAW_SECURITY_HEADERS } from './security_headers.ts';

/** A refusal the member may see: its message is French and goes out as {"message": …}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  notFound: 'Ressource introuvable.',
  badRequest: 'Requête invalide.',
  tooLarge: 'Fichier trop volumineux.',
  bodyTooLarge: 'Requête trop volumineuse.',
  internal: 'Une erreur interne est survenue. Veuillez réessayer.',
  unauthorized: 'Session invalide ou expirée. Veuillez vous reconnecter.',
};

/** What a caller is told when a part of a route's input is wrong (see `lib/input.ts`). */
export type Refusal = { status: number; message: string };

/**
 * The one mapper from a route schema's errors to what the caller is told: the `refusal` of the
 * part of the schema the first error is about; without one, the plain "bad request".
 */
function validationRefusal(error: FastifyError): HttpError {
  const first = error.validation?.[0] as ErrorObject | undefined;
  const found = first === undefined ? undefined : refusalOf(first);
  return new HttpError(found?.status ?? 400, found?.message ?? MESSAGES.badRequest);
}

/** What Ajv tells of an error, with `verbose` on. */
type ErrorObject = {
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: { refusal?: Refusal; properties?: Record<string, { refusal?: Refusal }> };
};

function refusalOf(error: ErrorObject): Refusal | undefined {
  const schema = error.parentSchema;
  if (error.keyword === 'required') {
    const field = schema?.properties?.[String(error.params.missingProperty)];
    if (field?.refusal) return field.refusal;
  }
  return schema?.refusal;
}

/** Every error leaves as a JSON object with a message: never a stack trace or database text. */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ message: MESSAGES.notFound });
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError || error.validation) {
      const refusal = error instanceof HttpError ? error : validationRefusal(error);
      reply.code(refusal.statusCode).send({ message: refusal.message });
      return;
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      reply.code(500).send({ message: MESSAGES.internal });
      return;
    }
    const message =
      status === 404
        ? MESSAGES.notFound
        : status === 413
          ? error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? MESSAGES.bodyTooLarge
            : MESSAGES.tooLarge
          : MESSAGES.badRequest;
    reply.code(status).send({ message });
  });
}

/**
 * A request Node cannot even parse (headers too large, a broken request line) is answered with a
 * French message too, before the connection is closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout']
        : [400, 'Bad Request'];
  const body = JSON.stringify({ message: status === 431 ? MESSAGES.bodyTooLarge : MESSAGES.badRequest });
  if (socket.writable) {
    const security = Object.entries(RAW_SECURITY_HEADERS)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('');
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${security}` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
