import { AppConfig } from '@/config/config';

/** A picture the server serves: its path (beginning with "/") right after the base URL, nothing put between. */
export function pictureAddress(path: string): string {
  return AppConfig.apiUrl + path;
}

/** Where an avatar is loaded from where a full address is allowed: "http…" as it is, otherwise a server path. */
export function avatarAddress(value: string): string {
  return value.startsWith('http') ? value : pictureAddress(value);
}
