// Texts as people see them: normalised, counted in the characters a person counts, free of
// characters that cannot be seen.

/** Combining marks one letter may carry: enough for every script, not for a tower of them. */
export const MAX_MARKS_PER_LETTER = 5;
/** Code points one character may be made of (the longest emoji sequences have 10). */
const MAX_CODE_POINTS_PER_CHARACTER = 16;

const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

/** Characters as a person counts them: "👍🏽", "é" written in two parts and "🇫🇷" are one each. */
export function characterCount(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

/** A letter with more marks stacked on it than any script needs, or a character of too many parts. */
export function isOverloaded(text: string): boolean {
  if (!/\p{M}{2}|[\u200D\u{E0020}-\u{E007F}]/u.test(text)) return false;
  for (const { segment } of graphemes.segment(text)) {
    if ((segment.match(/\p{M}/gu)?.length ?? 0) > MAX_MARKS_PER_LETTER) return true;
    if ([...segment].length > MAX_CODE_POINTS_PER_CHARACTER) return true;
  }
  return false;
}

// Invisible characters that are part of writing: the joiner of emoji sequences, the joiners after
// an Indic virama and the non-joiner of Persian words, the direction marks of mixed Arabic or
// Hebrew text, variation selectors and the tags of subdivision flags (at most 8 of them).
const JOINER_IN_WRITING = new RegExp(
  '(?<=[\\p{Extended_Pictographic}\\p{Emoji_Modifier}\\uFE0F])\\u200D(?=\\p{Extended_Pictographic})' +
    '|(?<=\\p{M})[\\u200C\\u200D](?=\\p{L})' +
    '|(?<=\\p{Script=Arabic})\\u200C(?=\\p{Script=Arabic})',
  'uy',
);
const FLAG_TAG = /(?<=\u{1F3F4}[\u{E0020}-\u{E007E}]{0,7})[\u{E0020}-\u{E007F}]/uy;
const DIRECTION_MARK = /[\u200E\u200F\u061C]/u;

/** Controls, format characters, lone surrogates and the other invisible code points. */
const UNSEEN = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * Whether the invisible character at `index` is part of the writing around it. A name takes no
 * direction mark: it is one short run of one script.
 */
function isWriting(text: string, index: number, char: string, inName: boolean): boolean {
  if (/\p{Variation_Selector}/u.test(char)) return true;
  if (DIRECTION_MARK.test(char)) return !inName;
  const context = char === '\u200C' || char === '\u200D' ? JOINER_IN_WRITING : FLAG_TAG;
  context.lastIndex = index;
  return context.test(text);
}

/** The invisible characters of a text that are no part of its writing, where they are. */
function strayUnseen(text: string, inName = false): { index: number; char: string }[] {
  const found: { index: number; char: string }[] = [];
  for (const match of text.matchAll(UNSEEN)) {
    if (!isWriting(text, match.index, match[0], inName)) {
      found.push({ index: match.index, char: match[0] });
    }
  }
  return found;
}

export type NameProblem = 'unseen' | 'overloaded';

/**
 * A name as it is stored: NFC, every run of blanks one space, trimmed. A control, a format
 * character outside writing, or a letter under a tower of marks is a problem, not silently kept.
 */
export function cleanName(value: string): { name: string } | { problem: NameProblem } {
  const text = value.normalize('NFC');
  if (strayUnseen(text, true).length > 0) return { problem: 'unseen' };
  if (isOverloaded(text)) return { problem: 'overloaded' };
  return { name: text.replace(/\s+/gu, ' ').trim() };
}

/**
 * A post's or a comment's text as it is stored: NFC, line breaks kept as "\n", tabs as blanks,
 * the other controls and the invisible characters outside writing dropped, trimmed.
 */
export function cleanText(value: string): string {
  const text = value
    .normalize('NFC')
    .replace(/\r\n?|[\u2028\u2029]/g, '\n')
    .replace(/\t/g, ' ');
  const stray = strayUnseen(text).filter((s) => s.char !== '\n');
  if (stray.length === 0) return text.trim();
  let kept = '';
  let from = 0;
  for (const { index, char } of stray) {
    kept += text.slice(from, index);
    from = index + char.length;
  }
  return (kept + text.slice(from)).trim();
}

/** Nothing a person could see: blanks and invisible characters only. */
export function isBlank(text: string): boolean {
  return !/[^\s\u2800\p{Cc}\p{Cf}\p{M}\p{Default_Ignorable_Code_Point}]/u.test(text);
}

/** Every invisible character dropped (a search text: nothing in it is part of a name's key). */
export function withoutUnseen(text: string): string {
  return text.replace(UNSEEN, '');
}

/**
 * Lower case, without accents or invisible characters, compatible forms brought to their plain
 * one: "Traoré" is found by "traore", "Probe" by "ｐｒｏｂｅ", "Aw\u200Ba" is "awa".
 */
export function fold(text: string): string {
  const bare = (t: string) => t.normalize('NFKD').replace(/\p{M}/gu, '').replace(UNSEEN, '');
  return bare(bare(text).toUpperCase().toLowerCase());
}

/** The text as a LIKE pattern that matches it literally anywhere (escape character "\"). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
