/*
 * Stores what friend requests cause as notification rows and tells the member's devices about
 * them. A row is written inside the caller's transaction, while the push comes back as a function
 * to call after the commit. The remaining functions list a member's rows with their actors, count
 * the unread ones and mark them read, with `read` held as 0 or 1.
 */
import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { personColumns, personJsonAt, type PersonColumns } from './people.ts';
import type { Member } from './sessions.ts';
import { pushToMember, type PushSender } from './push.ts';

export type NotificationType = 'FRIEND_REQUEST' | 'FRIEND_ACCEPTED' | 'FRIEND_REJECTED';

const TEXTS: Record<NotificationType, { title: string; phrase: string }> = {
  FRIEND_REQUEST: { title: "Nouvelle demande d'ami(e)", phrase: "vous a envoyé une demande d'ami(e)" },
  FRIEND_ACCEPTED: { title: "Demande d'ami(e) acceptée", phrase: "a accepté votre demande d'ami(e)" },
  FRIEND_REJECTED: { title: "Demande d'ami(e) refusée", phrase: "a refusé votre demande d'ami(e)" },
};

/**
 * Records, in the caller's transaction `tx`, a notification for `userId` caused by `actor`;
 * returns what to push once the transaction is committed.
 */
export async function recordNotification(
  tx: Db,
  ctx: ServerContext,
  push: PushSender,
  userId: number,
  actor: Pick<Member, 'id' | 'prenom' | 'nom'>,
  type: NotificationType,
): Promise<() => Promise<void>> {
  // The insert comes first because the pushed data carries the new row's id, as a string.
  const { id } = await tx
    .insertInto('notifications')
    .values({ user_id: userId, actor_id: actor.id, type, read: 0, created_at: ctx.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const text = TEXTS[type];
  const message = {
    notification: { title: text.title, body: `${actor.prenom} ${actor.nom} ${text.phrase}` },
    data: { type, notificationId: String(id) },
  };
  // Nothing is sent until the caller runs this. It must do so after the commit, and drop it on a
  // rollback, or devices would hear of a row that does not exist. It uses `ctx.db` because `tx`
  // has ended by then.
  return async () => {
    try {
      await pushToMember(ctx.db, push, userId, message);
    } catch {
      // A device that cannot be reached must not undo what the member did.
    }
  };
}

/** A cancelled request takes back the notification it caused. */
export async function removeRequestNotification(tx: Db, userId: number, actorId: number, since: string) {
  // `created_at` is ISO text in UTC, so comparing it as text follows time. The bound is inclusive:
  // a notification stamped exactly `since` goes, while one from an earlier request by the same
  // actor stays.
  await tx
    .deleteFrom('notifications')
    .where('user_id', '=', userId)
    .where('actor_id', '=', actorId)
    .where('type', '=', 'FRIEND_REQUEST')
    .where('created_at', '>=', since)
    .execute();
}

/** The newest ones; the app has no paging for this list. */
const LIST_LIMIT = 100;

type NotificationRow = {
  id: number;
  type: string;
  read: number;
  created_at: string;
} & PersonColumns<'actor'>;

export async function notificationList(db: Db, userId: number) {
  // The id settles the order of rows written in the same millisecond. The column list is spliced
  // in raw, so its names must stay constants.
  const { rows } = await sql<NotificationRow>`
    SELECT n.id, n.type, n.read, n.created_at, ${sql.raw(personColumns('u', 'actor'))}
    FROM notifications n JOIN users u ON u.id = n.actor_id
    WHERE n.user_id = ${userId} ORDER BY n.created_at DESC, n.id DESC LIMIT ${sql.lit(LIST_LIMIT)}`.execute(
    db,
  );
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    actor: personJsonAt(row, 'actor'),
    read: Number(row.read) === 1,
    createdAt: row.created_at,
  }));
}

export async function unreadCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Marks every unread notification read; how many were. */
export async function readAll(db: Db, userId: number): Promise<number> {
  const result = await db
    .updateTable('notifications')
    .set({ read: 1 })
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirst();
  // Kysely gives the row count as a bigint, which JSON.stringify rejects. Rows already read are
  // not matched, so a second call returns 0.
  return Number(result.numUpdatedRows);
}
