import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { recordNotification } from '../lib/notifications.ts';
import type { PushSender } from '../lib/push.ts';
import { prepareLists } from '../lib/friends.ts';
import { cappedText, TEXT_MAX, withoutUnseen } from '../lib/limits.ts';
import { linkedPersonJson, type LinkedPersonRow } from '../lib/people.ts';
import { rateLimiter } from '../lib/rate_limits.ts';
import { requireMember, type Member } from '../lib/sessions.ts';

export const FRIEND_MESSAGES = {
  invalidId: 'Identifiant invalide.',
  unknownUser: 'Utilisateur introuvable.',
  self: "Vous ne pouvez pas vous envoyer une demande d'ami(e).",
  alreadySent: "Demande d'ami(e) déjà envoyée.",
  alreadyReceived: "Cette personne vous a déjà envoyé une demande d'ami(e).",
  alreadyFriends: 'Vous êtes déjà ami(e)s.',
  notAddressee: 'Vous ne pouvez accepter que les demandes qui vous sont adressées.',
  noRequest: "Aucune demande d'ami(e) de cette personne.",
  noLink: "Aucun lien d'amitié avec cette personne.",
  searchTooLong: 'Recherche trop longue.',
  tooManyRequests: "Trop de demandes d'ami(e) envoyées. Réessayez plus tard.",
};

const HOUR_MS = 60 * 60 * 1000;

type Friendship = {
  id: number;
  requester_id: number;
  addressee_id: number;
  status: 'PENDING' | 'ACCEPTED';
  created_at: string;
};

function personId(text: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(text)) throw new HttpError(400, FRIEND_MESSAGES.invalidId);
  return Number(text);
}

export function friendRoutes(ctx: ServerContext, push: PushSender) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;
    app.addHook('preHandler', requireMember(ctx));

    const lists = prepareLists(db);
    const answer = (rows: LinkedPersonRow[]) => ({ data: rows.map(linkedPersonJson) });

    app.get('/friends/requests', async (request) => answer(lists.requests(request.member.id)));
    app.get('/friends', async (request) => answer(lists.friends(request.member.id)));
    app.get('/users/suggestions', async (request) => answer(lists.suggestions(request.member.id)));
    app.get<{ Querystring: { q?: unknown } }>('/users/search', async (request) => {
      const raw = cappedText(request.query.q, TEXT_MAX.search, FRIEND_MESSAGES.searchTooLong);
      // Control and invisible characters are no part of a name.
      return answer(lists.search(request.member.id, withoutUnseen(raw)));
    });

    const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
    const linkBetween = db.prepare(
      `SELECT id, requester_id, addressee_id, status, created_at FROM friendships
       WHERE (requester_id = @a AND addressee_id = @b) OR (requester_id = @b AND addressee_id = @a)`,
    );
    const insertRequest = db.prepare(
      "INSERT INTO friendships (requester_id, addressee_id, status, created_at) VALUES (?, ?, 'PENDING', ?)",
    );
    const acceptRequest = db.prepare(
      "UPDATE friendships SET status = 'ACCEPTED', accepted_at = ? WHERE id = ?",
    );
    const deleteLink = db.prepare('DELETE FROM friendships WHERE id = ?');
    const deleteRequestNotification = db.prepare(
      `DELETE FROM notifications
       WHERE user_id = @user AND actor_id = @actor AND type = 'FRIEND_REQUEST' AND created_at >= @since`,
    );
    const limiter = rateLimiter(ctx);

    /** The other person of a call, checked against the caller; the link between them, if any. */
    function otherPerson(me: Member, idText: string): { other: number; link: Friendship | null } {
      const other = personId(idText);
      if (other === me.id) throw new HttpError(400, FRIEND_MESSAGES.self);
      if (userExists.get(other) === undefined) throw new HttpError(404, FRIEND_MESSAGES.unknownUser);
      const link = (linkBetween.get({ a: me.id, b: other }) as Friendship | undefined) ?? null;
      return { other, link };
    }

    /**
     * Checks and changes the link with the person of a call in one transaction (`change` throws to
     * refuse), then sends the push it returns once the change is stored.
     */
    function changeLink(
      me: Member,
      idText: string,
      change: (other: number, link: Friendship | null) => (() => void) | null,
    ): void {
      const notify = db.transaction(() => {
        const { other, link } = otherPerson(me, idText);
        return change(other, link);
      })();
      notify?.();
    }

    app.post<{ Params: { id: string } }>('/friends/request/:id', async (request) => {
      const me = request.member;
      const counted = limiter.take([
        { key: 'friend-request:' + me.id, max: ctx.settings.limits.friendRequestsPerHour, windowMs: HOUR_MS },
      ]);
      if (counted === null) throw new HttpError(429, FRIEND_MESSAGES.tooManyRequests);
      try {
        changeLink(me, request.params.id, (other, link) => {
          if (link?.status === 'ACCEPTED') throw new HttpError(409, FRIEND_MESSAGES.alreadyFriends);
          if (link !== null && link.requester_id === me.id)
            throw new HttpError(409, FRIEND_MESSAGES.alreadySent);
          if (link !== null) throw new HttpError(409, FRIEND_MESSAGES.alreadyReceived);
          insertRequest.run(me.id, other, ctx.now().toISOString());
          return recordNotification(ctx, push, other, me, 'FRIEND_REQUEST');
        });
      } catch (error) {
        // A refused request counts against no limit.
        limiter.giveBack(counted);
        throw error;
      }
      return { relationship: 'pending_sent' };
    });

    app.post<{ Params: { id: string } }>('/friends/:id/accept', async (request) => {
      const me = request.member;
      changeLink(me, request.params.id, (other, link) => {
        if (link === null) throw new HttpError(404, FRIEND_MESSAGES.noRequest);
        if (link.status === 'ACCEPTED') throw new HttpError(409, FRIEND_MESSAGES.alreadyFriends);
        if (link.addressee_id !== me.id) throw new HttpError(403, FRIEND_MESSAGES.notAddressee);
        acceptRequest.run(ctx.now().toISOString(), link.id);
        return recordNotification(ctx, push, other, me, 'FRIEND_ACCEPTED');
      });
      return { relationship: 'friends' };
    });

    // One call undoes any link: a request sent (cancelled), a request received (declined), a friendship.
    app.delete<{ Params: { id: string } }>('/friends/:id', async (request) => {
      const me = request.member;
      changeLink(me, request.params.id, (other, link) => {
        if (link === null) throw new HttpError(404, FRIEND_MESSAGES.noLink);
        deleteLink.run(link.id);
        // A cancelled request takes back the notification it caused.
        if (link.status === 'PENDING' && link.requester_id === me.id) {
          deleteRequestNotification.run({ user: other, actor: me.id, since: link.created_at });
        }
        const declined = link.status === 'PENDING' && link.addressee_id === me.id;
        return declined ? recordNotification(ctx, push, other, me, 'FRIEND_REJECTED') : null;
      });
      return { relationship: null };
    });
  };
}
