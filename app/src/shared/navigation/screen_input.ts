/**
 * What a screen is opened with that the navigation state must not hold (records, callbacks): kept
 * here under a ticket, and the route's parameters carry only the ticket, so the state stays plain
 * data that the browser's history and the web's addresses can hold.
 */
const held = new Map<string, unknown>();
// A page opened long ago is not opened again from memory.
const KEPT = 50;
let nextTicket = 1;

/** Keeps `input` for the screen about to be opened; its ticket goes into the route's parameters. */
export function holdForScreen(input: unknown): string {
  const ticket = 'input-' + nextTicket++;
  held.set(ticket, input);
  if (held.size > KEPT) held.delete(held.keys().next().value as string);
  return ticket;
}

/** The input kept under `ticket`, or undefined once forgotten. */
export function heldForScreen<T>(ticket: string): T | undefined {
  return held.get(ticket) as T | undefined;
}
