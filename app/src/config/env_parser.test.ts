/*
 * Pins the `.env` format case by case: trimming, comments, quotes, escapes, references to earlier
 * keys and ignored lines. Each table row is parsed as a small file of its own, and mostly the
 * value of key `A` is compared.
 */
import { parseEnv } from './env_parser';

const value = (text: string, key = 'A') => parseEnv(text).get(key);

describe('parseEnv', () => {
  // In `A=a#b'c` the quote after "#" keeps the line-level comment pattern from matching; the cut
  // to `a` comes later, while the unquoted value is read.
  it.each([
    ['plain value', 'A=hello', 'hello'],
    ['blanks around key and value', '  A  =  hello  ', 'hello'],
    ['unquoted loses a comment', 'A=hello # note', 'hello'],
    ['unquoted loses everything from "#" even before a quote', "A=a#b'c", 'a'],
    ['double quotes keep blanks and "#"', 'A="  hello # x "', '  hello # x '],
    ['quoted value followed by a comment', 'A="hello" # note', 'hello'],
    ['single quotes', "A='hello'", 'hello'],
    ['empty double quotes', 'A=""', ''],
    ['escaped single quote', "A='it\\'s'", "it's"],
    ['single quotes replace nothing else', "A='a\\nb $B'", 'a\\nb $B'],
    ['escaped double quote', 'A="say \\"hi\\""', 'say "hi"'],
    ['\\n in double quotes is a line feed', 'A="one\\ntwo"', 'one\ntwo'],
    ['unclosed quote is read unquoted', 'A="open', '"open'],
    ['export prefix', 'export A=1', '1'],
    ['first line wins', 'A=1\nA=2', '1'],
    ['value with "="', 'A=x=y', 'x=y'],
  ])('%s', (_name, text, expected) => {
    expect(value(text)).toBe(expected);
  });

  // References see only the lines above them, so `A=$B` before `B=x` gives an empty string. For
  // `${X}}` the pair becomes 1 and the spare brace stays: `1}`.
  it.each([
    ['$NAME', 'B=world\nA=hello $B', 'hello world'],
    ['${NAME}', 'B=world\nA=${B}s', 'worlds'],
    ['in double quotes', 'B=x\nA="<$B>"', '<x>'],
    ['unknown name gives nothing', 'A=a$NOPE.b', 'a.b'],
    ['a later line is not seen', 'A=$B\nB=x', ''],
    ['escaped dollar keeps the reference', 'B=x\nA=\\$B', '$B'],
    ['a name cannot start with a digit', 'A=$1x', '$1x'],
    ['a closing brace without its opening one stays', 'X=1\nA=$X}', '1}'],
    ['an opening brace without its closing one stays', 'X=1\nA=${X', '${X'],
    ['a pair next to text', 'X=1\nA=${X}}', '1}'],
  ])('expands references: %s', (_name, text, expected) => {
    expect(value(text)).toBe(expected);
  });

  // The keys are compared, not the values, so a line wrongly stored under an empty key would show
  // too.
  it.each([
    ['empty line', ''],
    ['no "="', 'JUSTTEXT'],
    ['whole-line comment', '# A=1'],
    ['empty key', '=1'],
  ])('ignores %s', (_name, text) => {
    expect([...parseEnv(text).keys()]).toEqual([]);
  });

  it('reads the shipped settings', () => {
    const env = parseEnv('API_URL=http://localhost:8000\nAPP_VERSION=1.0.0\n');
    expect(Object.fromEntries(env)).toEqual({ API_URL: 'http://localhost:8000', APP_VERSION: '1.0.0' });
  });
});
