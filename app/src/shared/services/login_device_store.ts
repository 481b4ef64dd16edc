import type { JsonObject } from '@/shared/json/json';
import { LOGIN_DEVICES_KEY } from './storage_keys';
import { TokenStore } from './token_store';

/** Accounts remembered, the latest signed in first: a shared phone's few members, within the secure store's size. */
const ACCOUNTS_KEPT = 5;

type Entry = { readonly mail: string; readonly token: string };

/** The address as the backend compares it. */
const accountOf = (mail: string) => mail.trim().toLowerCase();

function isEntry(value: unknown): value is Entry {
  const entry = value as Partial<Entry> | null;
  return typeof entry?.mail === 'string' && typeof entry.token === 'string';
}

async function entries(): Promise<Entry[]> {
  const text = await TokenStore.get(LOGIN_DEVICES_KEY);
  if (text === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/**
 * The device token ("device cookie") the backend gave this client at its last sign-in to each
 * account: shown at the next sign-in to the same address, so a stranger's wrong passwords do not
 * lock the member out here. It outlives sign-out; it is no session. Signing in never depends on
 * it: a store that fails reads as none and keeps nothing.
 */
export const LoginDeviceStore = {
  async get(mail: string): Promise<string | null> {
    const account = accountOf(mail);
    try {
      return (await entries()).find((e) => e.mail === account)?.token ?? null;
    } catch {
      return null;
    }
  },

  /** Keeps the "deviceToken" of a sign-in's answer, when it carries one. */
  async keepFrom(mail: string, answer: JsonObject): Promise<void> {
    const token = answer.deviceToken;
    if (typeof token !== 'string') return;
    const account = accountOf(mail);
    try {
      const others = (await entries()).filter((e) => e.mail !== account);
      const kept = [{ mail: account, token }, ...others].slice(0, ACCOUNTS_KEPT);
      await TokenStore.set(LOGIN_DEVICES_KEY, JSON.stringify(kept));
    } catch {
      // Without it, the next sign-in here is judged as a new client's: no worse than before.
    }
  },
};
