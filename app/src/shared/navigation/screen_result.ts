import { useCallback, useEffect } from 'react';

const waiting = new Map<string, (result: unknown) => void>();
let nextTicket = 1;

/**
 * Opens a screen and waits for what it hands back when it closes: `open` pushes the route with
 * the ticket in its parameters. Resolves with undefined when the member leaves without a result.
 */
export function openForResult<T>(open: (ticket: string) => void): Promise<T | undefined> {
  return new Promise((resolve) => {
    const ticket = 'result-' + nextTicket++;
    waiting.set(ticket, (result) => {
      waiting.delete(ticket);
      resolve(result as T | undefined);
    });
    open(ticket);
  });
}

function settle(ticket: string | undefined, result: unknown) {
  if (ticket !== undefined) waiting.get(ticket)?.(result);
}

/**
 * In the opened screen: hands `result` back to whoever waits (call it, then close the page). A
 * page that goes without handing anything back answers undefined.
 */
export function useScreenResult<T>(ticket: string | undefined): (result: T) => void {
  useEffect(() => () => settle(ticket, undefined), [ticket]);
  return useCallback((result: T) => settle(ticket, result), [ticket]);
}
