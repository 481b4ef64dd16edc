import type { ServerContext } from '../context.ts';
import type { NotificationType } from '../lib/notifications.ts';

const AWA = 'awa.diallo@korvane.demo';
const KOFFI = 'koffi.mensah@korvane.demo';
const FATOU = 'fatou.ndiaye@korvane.demo';
const YAO = 'yao.kouassi@korvane.demo';
const AMINATA = 'aminata.traore@korvane.demo';
const JEAN = 'jean.bamba@korvane.demo';

/** [requester, addressee, hours since the request, hours since it was accepted (null: still open)] */
const FRIENDSHIPS: [string, string, number, number | null][] = [
  [AWA, KOFFI, 240, 216],
  [AWA, FATOU, 48, 24],
  [KOFFI, FATOU, 400, 390],
  [YAO, KOFFI, 500, 480],
  [JEAN, KOFFI, 300, 290],
  [YAO, AWA, 2, null],
  [AWA, AMINATA, 26, null],
  [AMINATA, KOFFI, 3, null],
  [JEAN, FATOU, 5, null],
];

/** [member, actor, type, hours ago, read]: what those links left behind, plus one declined request. */
const NOTIFICATIONS: [string, string, NotificationType, number, boolean][] = [
  [KOFFI, AWA, 'FRIEND_REQUEST', 240, true],
  [AWA, KOFFI, 'FRIEND_ACCEPTED', 216, true],
  [FATOU, AWA, 'FRIEND_REQUEST', 48, true],
  [AWA, FATOU, 'FRIEND_ACCEPTED', 24, false],
  [JEAN, AWA, 'FRIEND_REQUEST', 130, true],
  [AWA, JEAN, 'FRIEND_REJECTED', 120, true],
  [AWA, YAO, 'FRIEND_REQUEST', 2, false],
  [AMINATA, AWA, 'FRIEND_REQUEST', 26, false],
  [KOFFI, AMINATA, 'FRIEND_REQUEST', 3, false],
  [FATOU, JEAN, 'FRIEND_REQUEST', 5, false],
];

/**
 * Awa's circle: friends with Koffi and Fatou, a request from Yao waiting for her, one sent to
 * Aminata, and no link with Jean (he declined her request), who is her suggestion.
 */
export function seedFriends(ctx: ServerContext, members: Map<string, number>): void {
  const id = (mail: string) => members.get(mail)!;
  const at = (hoursAgo: number) => new Date(ctx.now().getTime() - hoursAgo * 3_600_000).toISOString();
  const friendship = ctx.db.prepare(
    'INSERT INTO friendships (requester_id, addressee_id, status, created_at, accepted_at) VALUES (?, ?, ?, ?, ?)',
  );
  const notification = ctx.db.prepare(
    'INSERT INTO notifications (user_id, actor_id, type, read, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  ctx.db.transaction(() => {
    for (const [from, to, asked, accepted] of FRIENDSHIPS) {
      const status = accepted === null ? 'PENDING' : 'ACCEPTED';
      friendship.run(id(from), id(to), status, at(asked), accepted === null ? null : at(accepted));
    }
    for (const [member, actor, type, hoursAgo, read] of NOTIFICATIONS) {
      notification.run(id(member), id(actor), type, read ? 1 : 0, at(hoursAgo));
    }
  })();
}
