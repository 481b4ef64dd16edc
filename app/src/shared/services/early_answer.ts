// What the feed loads first for a stored session (its first page of posts and the story groups)
// is asked for by the web page's own script while the app's scripts download (see
// scripts/finish_web_build.mts); the app's first identical request of each is answered with it.
// Nothing else is answered early, and nothing at all on a phone.

/** Where the page's script leaves its requests. */
export const EARLY_ANSWERS_GLOBAL = '__korvaneEarlyAnswers';

/** The requests the page's script sends, under the same rule as the API client's. */
export const EARLY_PATHS = ['posts?page=1&limit=15', 'stories'];

type Answer = { status: number; headers: Headers; body: string };
type EarlyAnswers = { authorization: string; answers: Record<string, Promise<Answer> | undefined> };

/** Whether the page's script asked for the feed's first requests and they have not been taken yet. */
export function earlyAnswersWaiting(): boolean {
  const early = (globalThis as { [EARLY_ANSWERS_GLOBAL]?: EarlyAnswers })[EARLY_ANSWERS_GLOBAL];
  return early !== undefined && Object.keys(early.answers).length > 0;
}

/** The early answer to this very request (address and token alike), taken once; else null. */
export function takeEarlyAnswer(method: string, url: string, headers: Record<string, string>) {
  const early = (globalThis as { [EARLY_ANSWERS_GLOBAL]?: EarlyAnswers })[EARLY_ANSWERS_GLOBAL];
  if (early === undefined || method !== 'GET' || early.authorization !== headers.Authorization) return null;
  const answer = early.answers[url];
  delete early.answers[url];
  return answer ?? null;
}
