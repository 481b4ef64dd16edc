// The browser has no secure store: the token lives in the page's own storage.

export const TokenStore = {
  async get(key: string): Promise<string | null> {
    return globalThis.localStorage?.getItem(key) ?? null;
  },
  async set(key: string, value: string): Promise<void> {
    globalThis.localStorage?.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    globalThis.localStorage?.removeItem(key);
  },
};
