/**
 * Declares for TypeScript callers the web-export finisher and its address helpers.
 */
export function apiOrigin(envText: string | null): string | null;
export function finishWebBuild(outDir: string, envFile?: string): void;
export function versionCheckUrl(envText: string | null): string | null;
