import { AppConfig } from '@/config/config';

/**
 * Where an avatar is loaded from: a full address ("http…") as it is, otherwise a server path
 * (beginning with "/") right after the base URL, nothing put between.
 */
export function avatarAddress(value: string): string {
  return value.startsWith('http') ? value : AppConfig.apiUrl + value;
}
