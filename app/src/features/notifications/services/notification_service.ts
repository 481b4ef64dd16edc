import { asList, reqInt } from '@/shared/json/decode';
import { ApiClient } from '@/shared/services/api_client';
import { AppNotification } from '../models/app_notification';

/** The member's notifications; stateless, called on the class itself. */
export class NotificationService {
  static async getAll(): Promise<AppNotification[]> {
    const response = await ApiClient.get('notifications');
    ApiClient.throwIfError(response);
    const data = asList(ApiClient.parseBody(response).data, '"data"');
    return data.map((item) => AppNotification.fromJson(item));
  }

  static async getUnreadCount(): Promise<number> {
    const response = await ApiClient.get('notifications/unread-count');
    ApiClient.throwIfError(response);
    return reqInt(ApiClient.parseBody(response), 'count');
  }

  static async markAllRead(): Promise<void> {
    const response = await ApiClient.patch('notifications/read-all');
    ApiClient.throwIfError(response);
  }
}
