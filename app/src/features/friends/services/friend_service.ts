import { asList } from '@/shared/json/decode';
import { ApiClient, defaultApiClient } from '@/shared/services/api_client';
import { nextQuery, withPage, type Page } from '@/shared/services/page';
import { Person } from '../models/person';

const KEPT = /[A-Za-z0-9\-._~]/;
const utf8 = new TextEncoder();

/**
 * A query value by the HTML form rules: letters, digits and "-._~" kept, a blank as "+", every
 * other UTF-8 byte as "%XX" (so "!'()*", which encodeURIComponent keeps, are encoded too).
 */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const char of text) {
    if (char === ' ') out += '+';
    else if (KEPT.test(char)) out += char;
    else for (const byte of utf8.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** People and friendships; stateless. Each list's first page is asked for without a cursor. */
export class FriendService {
  constructor(private readonly api: ApiClient = defaultApiClient()) {}

  getSuggestions(next: string | null = null): Promise<Page<Person>> {
    return this._list('users/suggestions', next);
  }

  getRequests(next: string | null = null): Promise<Page<Person>> {
    return this._list('friends/requests', next);
  }

  getFriends(next: string | null = null): Promise<Page<Person>> {
    return this._list('friends', next);
  }

  search(q: string, next: string | null = null): Promise<Page<Person>> {
    return this._list('users/search?q=' + encodeFormComponent(q), next);
  }

  async sendRequest(id: number): Promise<void> {
    await this.api.send('POST', 'friends/request/' + id);
  }

  async accept(id: number): Promise<void> {
    await this.api.send('POST', 'friends/' + id + '/accept');
  }

  async removeFriend(id: number): Promise<void> {
    await this.api.send('DELETE', 'friends/' + id);
  }

  private async _list(path: string, next: string | null): Promise<Page<Person>> {
    const body = await this.api.sendForObject('GET', withPage(path, next));
    const items = asList(body.data, '"data"').map((item) => Person.fromJson(item));
    return { items, next: nextQuery(body) };
  }
}
