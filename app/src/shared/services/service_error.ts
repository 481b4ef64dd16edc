import { DecodeError } from '@/shared/json/decode';

/** The one error every service raises for a failed call; its message is the server's. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }

  toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The server could not be reached, or its answer was cut off: no answer to read. */
export class TransportError extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'TransportError';
  }
}

export const UNREADABLE_ANSWER_TEXT = 'Réponse inattendue du serveur.';
export const UNREACHABLE_SERVER_TEXT = 'Impossible de joindre le serveur.';

/**
 * What a screen shows for any failure. A service error shows the server's message; an answer
 * the app cannot read and a server it cannot reach get a plain French sentence, never parser text.
 */
export function displayText(error: unknown): string {
  if (error instanceof DecodeError) return UNREADABLE_ANSWER_TEXT;
  if (error instanceof TransportError) return UNREACHABLE_SERVER_TEXT;
  return describe(error).replace('Exception: ', '');
}

function describe(error: unknown): string {
  if (error instanceof ServiceError) return error.toString();
  if (error instanceof Error) {
    // Plain errors describe themselves as their message; named ones keep their own toString.
    return error.toString === Error.prototype.toString ? error.message : error.toString();
  }
  return String(error);
}
