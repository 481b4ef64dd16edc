/**
 * Copies `env`, adding a malloc trim threshold unless one is set.
 */
export function backendEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
