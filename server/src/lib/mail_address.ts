/** The form an address is compared and stored under in the code tables. */
export function normalizeMail(mail: string): string {
  return mail.trim().toLowerCase();
}

/** A plausible address: one "@", something on each side, a dot in the domain, no blanks. */
export function isMailAddress(mail: string): boolean {
  return mail.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(mail);
}
