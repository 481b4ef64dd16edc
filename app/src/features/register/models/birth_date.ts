const pad = (n: number) => String(n).padStart(2, '0');

/** "1990-03-05": the form the backend takes. */
export function formatIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "05/03/1990": the form the member reads. */
export function formatDisplayDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The same day and month `years` back; a 29 February that does not exist rolls over to 1 March. */
export function yearsBefore(today: Date, years: number): Date {
  return new Date(today.getFullYear() - years, today.getMonth(), today.getDate());
}

export type BirthDateBounds = { initial: Date; first: Date; last: Date };

/** The picker opens on the chosen date or 18 years back, and allows 1 January 1920 to 10 years back. */
export function birthDateBounds(today: Date, chosen: Date | null): BirthDateBounds {
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  return {
    initial: chosen ?? yearsBefore(day, 18),
    first: new Date(1920, 0, 1),
    last: yearsBefore(day, 10),
  };
}

/** Parses "YYYY-MM-DD" as a local date; anything else is none. */
export function parseIsoDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (m === null) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}
