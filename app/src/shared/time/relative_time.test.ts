/*
 * Runs one table of ages through both French sets against a fixed moment, then covers the default
 * clock, an unknown set name and empty surrounding words. The sets must be registered first, since
 * the label looks them up by name.
 */
import {
  frRelativeTimeSet,
  frShortRelativeTimeSet,
  registerRelativeTimeSet,
  relativeTimeLabel,
} from './relative_time';

const now = new Date('2024-06-01T12:00:00.000Z');
const s = 1;
const min = 60 * s;
const hour = 60 * min;
const day = 24 * hour;
/**
 * A negative number gives a moment in the future, which the label words as less than a minute.
 */
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);

beforeAll(() => {
  registerRelativeTimeSet('fr', frRelativeTimeSet);
  registerRelativeTimeSet('fr_short', frShortRelativeTimeSet);
});

describe('relativeTimeLabel', () => {
  // Rows sit on or near the edges of the ranges and on halves, which round up: 75 days / 30 = 2.5
  // gives 3 months, and 912.5 days / 365 = 2.5 gives 3 years.
  it.each([
    // [seconds ago, "fr", "fr_short"]
    [10 * s, "moins d'une minute", "moins d'une minute"],
    [-5 * min, "moins d'une minute", "moins d'une minute"],
    [44.999, "moins d'une minute", "moins d'une minute"],
    [45 * s, 'environ une minute', 'une minute'],
    [60 * s, 'environ une minute', 'une minute'],
    [90 * s, 'environ 2 minutes', '2 minutes'],
    [150 * s, 'environ 3 minutes', '3 minutes'],
    [44 * min + 20 * s, 'environ 44 minutes', '44 minutes'],
    [44 * min + 30 * s, 'environ 45 minutes', '45 minutes'],
    [50 * min, 'environ une heure', 'une heure'],
    [90 * min, '2 heures', '2 heures'],
    [14.5 * hour, '15 heures', '15 heures'],
    [23 * hour + 40 * min, '24 heures', '24 heures'],
    [30 * hour, 'environ un jour', 'un jour'],
    [60 * hour, 'environ 3 jours', '3 jours'],
    [3 * day, 'environ 3 jours', '3 jours'],
    [45 * day, 'environ un mois', 'un mois'],
    [75 * day, 'environ 3 mois', '3 mois'],
    [100 * day, 'environ 3 mois', '3 mois'],
    [364 * day, 'environ 12 mois', '12 mois'],
    [400 * day, 'un an', 'un an'],
    [800 * day, '2 ans', '2 ans'],
    [912.5 * day, '3 ans', '3 ans'],
    [1000 * day, '3 ans', '3 ans'],
  ])('%s s ago', (seconds, fr, frShort) => {
    expect(relativeTimeLabel(ago(seconds), 'fr', now)).toBe('il y a ' + fr);
    expect(relativeTimeLabel(ago(seconds), 'fr_short', now)).toBe('il y a ' + frShort);
  });

  it('reads the clock when no moment of reference is given', () => {
    // The fake clock stands at the same `now` that `ago` counts from, so the age is exactly 3
    // days.
    jest.useFakeTimers({ now });
    try {
      expect(relativeTimeLabel(ago(3 * day), 'fr_short')).toBe('il y a 3 jours');
    } finally {
      jest.useRealTimers();
    }
  });

  it('writes a set nobody registered in "fr"', () => {
    // "environ" shows which set was used: the short one would say only "une minute".
    expect(relativeTimeLabel(ago(60 * s), 'de', now)).toBe('il y a environ une minute');
  });

  it('drops empty words around the middle text', () => {
    registerRelativeTimeSet('bare', { ...frShortRelativeTimeSet, prefix: '', suffix: 'plus tôt' });
    // Joining the empty prefix as well would leave a space at the start.
    expect(relativeTimeLabel(ago(60 * s), 'bare', now)).toBe('une minute plus tôt');
  });
});
