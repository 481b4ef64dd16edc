import type { ServerContext } from '../context.ts';
import type { Member } from './sessions.ts';
import { pushToMember, type PushSender } from './push.ts';

export type NotificationType = 'FRIEND_REQUEST' | 'FRIEND_ACCEPTED' | 'FRIEND_REJECTED';

const TEXTS: Record<NotificationType, { title: string; phrase: string }> = {
  FRIEND_REQUEST: { title: "Nouvelle demande d'ami(e)", phrase: "vous a envoyé une demande d'ami(e)" },
  FRIEND_ACCEPTED: { title: "Demande d'ami(e) acceptée", phrase: "a accepté votre demande d'ami(e)" },
  FRIEND_REJECTED: { title: "Demande d'ami(e) refusée", phrase: "a refusé votre demande d'ami(e)" },
};

/** Records a notification for `userId` caused by `actor`; returns what to push once it is stored. */
export function recordNotification(
  ctx: ServerContext,
  push: PushSender,
  userId: number,
  actor: Pick<Member, 'id' | 'prenom' | 'nom'>,
  type: NotificationType,
): () => void {
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO notifications (user_id, actor_id, type, read, created_at) VALUES (?, ?, ?, 0, ?)')
    .run(userId, actor.id, type, ctx.now().toISOString());
  const text = TEXTS[type];
  const message = {
    notification: { title: text.title, body: `${actor.prenom} ${actor.nom} ${text.phrase}` },
    data: { type, notificationId: String(lastInsertRowid) },
  };
  return () => {
    try {
      pushToMember(ctx.db, push, userId, message);
    } catch {
      // A device that cannot be reached must not undo what the member did.
    }
  };
}
