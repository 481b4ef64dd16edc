// The environment the backend's launchers start it in.

/**
 * glibc's malloc raises its trim and mmap thresholds as large blocks are freed, so the megabytes a
 * batch of pictures used (libvips' pixel buffers) stay with the process long after it is over. A
 * fixed trim threshold keeps them where they go back to the system once freed. glibc reads it
 * only as a process starts, hence here; a value given is kept, other C libraries ignore it.
 */
export function backendEnv(env) {
  return { ...env, MALLOC_TRIM_THRESHOLD_: env.MALLOC_TRIM_THRESHOLD_ ?? '131072' };
}
