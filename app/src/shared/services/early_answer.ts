// The feed's first page for a stored session is asked for by the web page's own script while the
// app's scripts download (see scripts/finish_web_build.mts); the app's first identical request is
// answered with it. Nothing else is answered early, and nothing at all on a phone.

/** Where the page's script leaves its request. */
export const EARLY_ANSWER_GLOBAL = '__korvaneEarlyAnswer';

/** The request the page's script sends, under the same rule as the API client's. */
export const EARLY_FEED_PATH = 'posts?page=1&limit=15';

type EarlyAnswer = {
  url: string;
  authorization: string;
  answer: Promise<{ status: number; headers: Headers; body: string }>;
};

/** The early answer to this very request (address and token alike), taken once; else null. */
export function takeEarlyAnswer(method: string, url: string, headers: Record<string, string>) {
  const holder = globalThis as { [EARLY_ANSWER_GLOBAL]?: EarlyAnswer };
  const early = holder[EARLY_ANSWER_GLOBAL];
  if (early === undefined || method !== 'GET') return null;
  if (early.url !== url || early.authorization !== headers.Authorization) return null;
  delete holder[EARLY_ANSWER_GLOBAL];
  return early.answer;
}
