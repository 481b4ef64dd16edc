import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { withoutDeviceToken } from './lib/push.ts';
import type { Settings } from './settings.ts';

/** Where log lines go; stdout unless a test captures them. */
export type LogOutput = { write: (text: string) => unknown };

const LEVEL_NAMES: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

/** One pino record as one short line: "10:42:07 WARN message: reason". */
export function briefLine(record: string): string {
  let entry: { level?: number; time?: number; msg?: unknown; err?: { message?: unknown }; reason?: unknown };
  try {
    entry = JSON.parse(record);
  } catch {
    return record.trimEnd();
  }
  const level = LEVEL_NAMES[entry.level ?? 30];
  const why = entry.err?.message ?? entry.reason;
  return [
    clock(entry.time),
    ...(level ? [level] : []),
    String(entry.msg ?? '') + (why === undefined ? '' : ': ' + String(why)),
  ].join(' ');
}

function briefStream(output: LogOutput): LogOutput {
  return { write: (record) => output.write(briefLine(record) + '\n') };
}

/** The logger: today's JSON lines, or a short readable line per request (LOG_FORMAT=brief). */
export function loggerOptions(
  settings: Pick<Settings, 'logFormat' | 'logLevel' | 'logSlowMs'>,
  output: LogOutput = process.stdout,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  const common = {
    level: settings.logLevel,
    // Never write what identifies a session or a secret.
    redact: ['req.headers.authorization', 'req.headers.cookie'],
  };
  if (settings.logFormat === 'brief') {
    return {
      logger: { ...common, stream: briefStream(output) },
      logController: new BriefRequestLog(settings.logSlowMs),
    };
  }
  return {
    logger: {
      ...common,
      ...(output === process.stdout ? {} : { stream: output }),
      serializers: {
        req: (request) => ({
          method: request.method,
          url: withoutDeviceToken(request.url),
          host: request.host,
          remoteAddress: request.ip,
        }),
      },
    },
  };
}

/**
 * In the brief format, each answered request becomes one line: "10:42:07 POST /posts 201 38 ms".
 * What a developer acts on (errors, writes, slow answers) is written at the info level; quick
 * successful reads, preflights and push streams only at the debug level (LOG_LEVEL=debug).
 */
class BriefRequestLog extends LogController {
  constructor(private readonly slowMs: number) {
    super();
  }

  override incomingRequest(): void {}

  // The request's own line already says 404.
  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = withoutDeviceToken(request.url);
    const line = `${request.method} ${url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else if (this.isRoutine(request, reply)) reply.log.debug(line);
    else reply.log.info(line);
  }

  private isRoutine(request: FastifyRequest, reply: FastifyReply): boolean {
    if (reply.statusCode >= 400) return false;
    if (request.method === 'OPTIONS') return true;
    if (request.method !== 'GET' && request.method !== 'HEAD') return false;
    // A push stream lasts as long as the app listens: its length says nothing.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/event-stream')) return true;
    return reply.elapsedTime < this.slowMs;
  }
}
