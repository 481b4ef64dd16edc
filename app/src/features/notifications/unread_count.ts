import { NotificationService } from './services/notification_service';

/** What the shell's notifications tab shows on its badge; the one entry other features use. */
export function loadUnreadCount(): Promise<number> {
  return NotificationService.getUnreadCount();
}
