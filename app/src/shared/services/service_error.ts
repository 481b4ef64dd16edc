/** The one error every service raises for a failed call. */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }

  toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** What a screen shows for any failure: its description less the first "Exception: ". */
export function displayText(error: unknown): string {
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
