import { asList, reqInt } from '@/shared/json/decode';
import { defaultApiClient } from '@/shared/services/api_client';
import { AppNotification } from '../models/app_notification';

/** The member's notifications; stateless, called on the class itself over the app's client. */
export class NotificationService {
  static async getAll(): Promise<AppNotification[]> {
    const body = await defaultApiClient().sendForObject('GET', 'notifications');
    return asList(body.data, '"data"').map((item) => AppNotification.fromJson(item));
  }

  static async getUnreadCount(): Promise<number> {
    return reqInt(await defaultApiClient().sendForObject('GET', 'notifications/unread-count'), 'count');
  }

  static async markAllRead(): Promise<void> {
    await defaultApiClient().send('PATCH', 'notifications/read-all');
  }
}
