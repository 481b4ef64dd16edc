/**
 * Types a static web server whose `close` also cuts connections still open.
 */
export type ServedWeb = { url: string; port: number; close: () => Promise<void> };

export function serveWeb(root: string, options?: { port?: number; host?: string }): Promise<ServedWeb>;
