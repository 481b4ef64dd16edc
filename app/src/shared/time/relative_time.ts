/**
 * One wording of "how long ago": eleven ranges plus the words around them. Each entry gets the
 * elapsed amount of its range (seconds, minutes, hours or days) already rounded where it counts.
 */
export type RelativeTimeSet = {
  prefix: string;
  suffix: string;
  wordSeparator: string;
  lessThanOneMinute: () => string;
  aboutAMinute: () => string;
  minutes: (n: number) => string;
  aboutAnHour: () => string;
  hours: (n: number) => string;
  aDay: () => string;
  days: (n: number) => string;
  aboutAMonth: () => string;
  months: (n: number) => string;
  aboutAYear: () => string;
  years: (n: number) => string;
};

export const frRelativeTimeSet: RelativeTimeSet = {
  prefix: 'il y a',
  suffix: '',
  wordSeparator: ' ',
  lessThanOneMinute: () => "moins d'une minute",
  aboutAMinute: () => 'environ une minute',
  minutes: (n) => `environ ${n} minutes`,
  aboutAnHour: () => 'environ une heure',
  hours: (n) => `${n} heures`,
  aDay: () => 'environ un jour',
  days: (n) => `environ ${n} jours`,
  aboutAMonth: () => 'environ un mois',
  months: (n) => `environ ${n} mois`,
  aboutAYear: () => 'un an',
  years: (n) => `${n} ans`,
};

export const frShortRelativeTimeSet: RelativeTimeSet = {
  prefix: 'il y a',
  suffix: '',
  wordSeparator: ' ',
  lessThanOneMinute: () => "moins d'une minute",
  aboutAMinute: () => 'une minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: () => 'une heure',
  hours: (n) => `${n} heures`,
  aDay: () => 'un jour',
  days: (n) => `${n} jours`,
  aboutAMonth: () => 'un mois',
  months: (n) => `${n} mois`,
  aboutAYear: () => 'un an',
  years: (n) => `${n} ans`,
};

// Screens put the sets they show into this table when they start; read on the UI thread only.
const sets = new Map<string, RelativeTimeSet>();

/** Puts `set` under `name`, replacing what was there. */
export function registerRelativeTimeSet(name: string, set: RelativeTimeSet): void {
  sets.set(name, set);
}

/** Halves away from zero: 2.5 → 3, −2.5 → −3. */
function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * "il y a" and how long ago `moment` lies, in the named set. A name nobody registered is
 * written in "fr", so a label never fails a screen.
 */
export function relativeTimeLabel(moment: Date, setName: string, now: Date = new Date()): string {
  const set = sets.get(setName) ?? sets.get('fr') ?? frRelativeTimeSet;
  const e = (now.getTime() - moment.getTime()) / 1000;
  const m = e / 60;
  const h = m / 60;
  const d = h / 24;

  let middle: string;
  if (e < 45) middle = set.lessThanOneMinute();
  else if (e < 90) middle = set.aboutAMinute();
  else if (m < 45) middle = set.minutes(nearest(m));
  else if (m < 90) middle = set.aboutAnHour();
  else if (h < 24) middle = set.hours(nearest(h));
  else if (h < 48) middle = set.aDay();
  else if (d < 30) middle = set.days(nearest(d));
  else if (d < 60) middle = set.aboutAMonth();
  else if (d < 365) middle = set.months(nearest(d / 30));
  else if (d / 365 < 2) middle = set.aboutAYear();
  else middle = set.years(nearest(d / 365));

  return [set.prefix, middle, set.suffix].filter((part) => part !== '').join(set.wordSeparator);
}
