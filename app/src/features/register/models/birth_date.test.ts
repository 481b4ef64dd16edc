/*
 * Checks that birth dates survive the trip to text and back, that the picker's bounds are computed
 * from today, and that unreadable text gives null.
 */
import { birthDateBounds, formatDisplayDate, formatIsoDate, parseIsoDate } from './birth_date';

describe('birth dates', () => {
  it.each([
    [new Date(1990, 2, 5), '1990-03-05', '05/03/1990'],
    [new Date(2001, 11, 1), '2001-12-01', '01/12/2001'],
  ])('%s is sent as %s and shown as %s', (date, sent, shown) => {
    expect(formatIsoDate(date)).toBe(sent);
    expect(formatDisplayDate(date)).toBe(shown);
    expect(parseIsoDate(sent)).toEqual(date);
  });

  it('opens 18 years back and allows 1 January 1920 to 10 years back', () => {
    // The 14:30 must not show up in the bounds, which are expected at midnight.
    const bounds = birthDateBounds(new Date(2025, 5, 15, 14, 30), null);
    expect(bounds).toEqual({
      initial: new Date(2007, 5, 15),
      first: new Date(1920, 0, 1),
      last: new Date(2015, 5, 15),
    });
  });

  it('opens on the chosen date, and rolls 29 February over to 1 March', () => {
    const chosen = new Date(1990, 2, 5);
    // Ten years before 29 February 2024 is a day 2014 lacks, so the limit becomes 1 March.
    expect(birthDateBounds(new Date(2024, 1, 29), chosen)).toEqual({
      initial: chosen,
      first: new Date(1920, 0, 1),
      last: new Date(2014, 2, 1),
    });
  });

  // "1990-02-30" fits the pattern but becomes 2 March, and the day 2 is not 30; the others fail
  // the pattern.
  it.each(['', '1990-3-5', '1990-02-30', 'hier'])('does not read %j as a date', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});
