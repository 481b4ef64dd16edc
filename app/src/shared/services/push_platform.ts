/** The push platform needs no start-up of its own in the browser: its stream opens later. */
export async function initializePushPlatform(): Promise<void> {}
