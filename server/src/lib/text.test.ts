/*
 * Checks the text helpers on written samples, grouped by helper, each table row giving an input
 * and its exact result. Inputs use escapes where a character would be invisible or could be
 * written in two ways, so the rows show which code points are meant. The `cleanName` tables also
 * fix the order of its checks: stray invisibles are judged before towers of marks.
 */
import { describe, expect, it } from 'vitest';
import {
  characterCount,
  cleanName,
  cleanText,
  fold,
  isBlank,
  isOverloaded,
  MAX_MARKS_PER_LETTER,
} from './text.ts';

// A mark that never composes with the letter under it.
const zalgo = (marks: number) => 'A' + '\u0336'.repeat(marks) + 'wa';

describe('characterCount', () => {
  // The third row has 11 code points (2 + 2 + 7) but three characters, so neither `length` nor a
  // spread of the string would give its count.
  it.each([
    ['plain letters', 'Awa', 3],
    ['an accent written in two parts', 'Traore\u0301', 6],
    ['emoji with a skin tone, a flag, a family', '👍🏽🇫🇷👨‍👩‍👧‍👦', 3],
    ['31 emoji', '😀'.repeat(31), 31],
  ])('counts %s as a person does', (_name, text, count) => {
    expect(characterCount(text)).toBe(count);
  });
});

describe('cleanName', () => {
  it.each([
    ['NFC, blanks brought to one', '  Trao\u0072e\u0301   N\u00A0Diaye ', 'Traoré N Diaye'],
    ['an emoji sequence with its joiners', 'Awa 👩🏽‍💻', 'Awa 👩🏽‍💻'],
    ['a Persian name’s non-joiner', 'می\u200Cخواهم', 'می\u200Cخواهم'],
    ['a Hindi conjunct’s joiner', 'क्\u200Dष', 'क्\u200Dष'],
    ['a heart with its presentation selector', 'Fatou ❤️', 'Fatou ❤️'],
    [`${MAX_MARKS_PER_LETTER} marks on a letter`, zalgo(MAX_MARKS_PER_LETTER), zalgo(MAX_MARKS_PER_LETTER)],
  ])('keeps %s', (_name, value, name) => {
    expect(cleanName(value)).toEqual({ name });
  });

  // The newline is refused although `\s+` would turn it into a space: the search for strays comes
  // before that replacement. The direction mark is refused only because this is a name;
  // `cleanText` keeps it.
  it.each([
    ['a zero-width space', 'Aw\u200Ba'],
    ['a right-to-left override', 'Awa\u202Eecnarf'],
    ['a left-to-right isolate', '\u2066Awa'],
    ['a direction mark', 'Awa\u200F'],
    ['a soft hyphen', 'Ko\u00ADffi'],
    ['tag characters', 'Awa\u{E0041}\u{E0042}'],
    ['a joiner between two Latin letters', 'Aw\u200Da'],
    ['a newline', 'Awa\nDiallo'],
    ['a NUL', 'Awa\u0000'],
    ['a lone surrogate', 'Awa\uD800'],
  ])('refuses %s as invisible', (_name, value) => {
    expect(cleanName(value)).toEqual({ problem: 'unseen' });
  });

  // The limit itself passes: five marks are kept above, six are refused. Twenty emoji with 19
  // joiners make one character of 39 code points, over the 16 allowed, and each joiner stands
  // between two pictographs, so the answer is not "unseen".
  it.each([
    ['59 combining marks', zalgo(59)],
    [`${MAX_MARKS_PER_LETTER + 1} marks on a letter`, zalgo(MAX_MARKS_PER_LETTER + 1)],
    ['a character of twenty joined emoji', Array(20).fill('👩').join('\u200D')],
  ])('refuses %s as overloaded', (_name, value) => {
    expect(cleanName(value)).toEqual({ problem: 'overloaded' });
  });
});

describe('cleanText', () => {
  // Line breaks and tabs are converted before the controls are dropped, otherwise "c\td" would
  // become "cd". Trimming comes last, because dropping an invisible character can leave a blank at
  // the edge.
  it.each([
    ['line breaks kept, written as "\\n"', 'Bonjour\r\nà tous\rici\u2028là', 'Bonjour\nà tous\nici\nlà'],
    ['controls dropped, tabs as blanks', 'a\u0000b\u0007c\td', 'abc d'],
    ['invisible characters dropped', ' \u200BBon\u00ADjour\u202E ', 'Bonjour'],
    ['the writing’s own invisibles kept', 'שלום\u200F abc 👩🏽‍💻 🏴󠁧󠁢󠁳󠁣󠁴󠁿', 'שלום\u200F abc 👩🏽‍💻 🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
    ['NFC', 'Cafe\u0301', 'Café'],
  ])('has %s', (_name, value, text) => {
    expect(cleanText(value)).toBe(text);
  });

  it('finds a tower of marks', () => {
    // `cleanText` leaves the marks in place, so a caller has to ask `isOverloaded` separately.
    expect(isOverloaded(cleanText(zalgo(59)))).toBe(true);
    expect(isOverloaded(cleanText('Ngũgĩ wa Thiongʼo, Nguyễn'))).toBe(false);
  });
});

describe('isBlank', () => {
  // U+2800 is not whitespace to `\s`, so `isBlank` has to name it itself.
  it.each([
    ['two zero-width spaces', '\u200B\u200B', true],
    ['blanks of several kinds', ' \u00A0\u3000\u2800\n', true],
    ['marks alone', '\u0301\u0302', true],
    ['one letter', '\u200Ba', false],
    ['one emoji', '👍', false],
  ])('judges %s', (_name, text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });
});

describe('fold', () => {
  // The sharp s has no compatibility form: it becomes "ss" only by going through upper case,
  // "STRASSE", and back.
  it.each([
    ['accents and case', 'Traoré', 'traore'],
    ['full-width letters', 'ｐｒｏｂｅ', 'probe'],
    ['a ligature', 'ﬁfi', 'fifi'],
    ['a sharp s', 'Straße', 'strasse'],
    ['invisible characters', 'Aw\u200Ba\u00AD', 'awa'],
    ['an accent written in two parts', 'Traore\u0301', 'traore'],
  ])('folds %s', (_name, text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});
