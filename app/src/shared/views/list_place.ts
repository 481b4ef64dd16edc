/**
 * Keeps the keyboard's place in a list whose rows go away. Phones' screen readers keep their own
 * place; see the web body.
 */
export function useListPlace(_rowTestID: RegExp): void {}
