/** The host the app's code was loaded from in development; none on the web, where the page is on the computer. */
export function devServerHost(): string | null {
  return null;
}
