/** Lower case without accents: "Traoré" is found by "traore". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The text as a LIKE pattern that matches it literally anywhere (escape character "\"). */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
