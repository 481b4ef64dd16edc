import { asList, reqInt } from '@/shared/json/decode';
import { defaultApiClient } from '@/shared/services/api_client';
import { nextQuery, withPage, type Page } from '@/shared/services/page';
import { AppNotification } from '../models/app_notification';

/** The member's notifications; stateless, called on the class itself over the app's client. */
export class NotificationService {
  /** A page of the list, newest first: the first one as it always was asked for, then by cursor. */
  static async getAll(next: string | null = null): Promise<Page<AppNotification>> {
    const body = await defaultApiClient().sendForObject('GET', withPage('notifications', next));
    const items = asList(body.data, '"data"').map((item) => AppNotification.fromJson(item));
    return { items, next: nextQuery(body) };
  }

  static async getUnreadCount(): Promise<number> {
    return reqInt(await defaultApiClient().sendForObject('GET', 'notifications/unread-count'), 'count');
  }

  static async markAllRead(): Promise<void> {
    await defaultApiClient().send('PATCH', 'notifications/read-all');
  }
}
