/**
 * Lets TypeScript accept korvane-env-file as a module that exports one string.
 */
declare module 'korvane-env-file' {
  const text: string;
  export = text;
}
