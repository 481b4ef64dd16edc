/**
 * The app's one debug log. Callers hand it finished lines and never a secret (a token, a password):
 * what reaches it may end up in a device log.
 */
export const log = {
  debug(line: string): void {
    if (__DEV__) console.debug(line);
  },
};
