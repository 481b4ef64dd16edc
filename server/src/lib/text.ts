/** Lower case without accents: "Traoré" is found by "traore". */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}
