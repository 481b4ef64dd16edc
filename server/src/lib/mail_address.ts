import { TEXT_MAX, withinCap } from './limits.ts';

/** The form an address is compared and stored under in the code tables. */
export function normalizeMail(mail: string): string {
  return mail.trim().toLowerCase();
}

// One plain address and nothing else: no display name, list, quoting, comment, blank, control
// or invisible character, so the code is sent to exactly the address the account gets.
const LOCAL = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const PLAIN_ADDRESS = new RegExp(`^(?=.{1,64}@)${LOCAL}@${LABEL}(?:\\.${LABEL})*\\.[A-Za-z]{2,63}$`);

export function isMailAddress(mail: string): boolean {
  return mail.length <= TEXT_MAX.mail && PLAIN_ADDRESS.test(mail);
}

/** A text as a form gives it (NFC or not, blanks around) that holds one plain address. */
export function isPlainMail(text: string): boolean {
  return withinCap(text, TEXT_MAX.mail) && isMailAddress(plainMail(text));
}

/** Such a text as the address is compared and stored. */
export function plainMail(text: string): string {
  return normalizeMail(text.normalize('NFC'));
}
