import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { recordNotification } from '../lib/notifications.ts';
import type { PushSender } from '../lib/push.ts';
import { prepareLists } from '../lib/friends.ts';
import { linkedPersonJson, type LinkedPersonRow } from '../lib/people.ts';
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
};

const SEARCH_MAX = 100;

type Friendship = { id: number; requester_id: number; addressee_id: number; status: 'PENDING' | 'ACCEPTED' };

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
      const { q } = request.query;
      const text = typeof q === 'string' ? q.trim() : '';
      if (text.length > SEARCH_MAX) throw new HttpError(400, FRIEND_MESSAGES.searchTooLong);
      return answer(lists.search(request.member.id, text));
    });

    const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?').pluck();
    const linkBetween = db.prepare(
      `SELECT id, requester_id, addressee_id, status FROM friendships
       WHERE (requester_id = @a AND addressee_id = @b) OR (requester_id = @b AND addressee_id = @a)`,
    );
    const insertRequest = db.prepare(
      "INSERT INTO friendships (requester_id, addressee_id, status, created_at) VALUES (?, ?, 'PENDING', ?)",
    );
    const acceptRequest = db.prepare(
      "UPDATE friendships SET status = 'ACCEPTED', accepted_at = ? WHERE id = ?",
    );
    const deleteLink = db.prepare('DELETE FROM friendships WHERE id = ?');

    /** The other person of a call, checked against the caller; the link between them, if any. */
    function otherPerson(me: Member, idText: string): { other: number; link: Friendship | null } {
      const other = personId(idText);
      if (other === me.id) throw new HttpError(400, FRIEND_MESSAGES.self);
      if (userExists.get(other) === undefined) throw new HttpError(404, FRIEND_MESSAGES.unknownUser);
      const link = (linkBetween.get({ a: me.id, b: other }) as Friendship | undefined) ?? null;
      return { other, link };
    }

    app.post<{ Params: { id: string } }>('/friends/request/:id', async (request) => {
      const me = request.member;
      const sendPush = db.transaction(() => {
        const { other, link } = otherPerson(me, request.params.id);
        if (link?.status === 'ACCEPTED') throw new HttpError(409, FRIEND_MESSAGES.alreadyFriends);
        if (link !== null && link.requester_id === me.id)
          throw new HttpError(409, FRIEND_MESSAGES.alreadySent);
        if (link !== null) throw new HttpError(409, FRIEND_MESSAGES.alreadyReceived);
        insertRequest.run(me.id, other, ctx.now().toISOString());
        return recordNotification(ctx, push, other, me, 'FRIEND_REQUEST');
      })();
      sendPush();
      return { relationship: 'pending_sent' };
    });

    app.post<{ Params: { id: string } }>('/friends/:id/accept', async (request) => {
      const me = request.member;
      const sendPush = db.transaction(() => {
        const { other, link } = otherPerson(me, request.params.id);
        if (link === null) throw new HttpError(404, FRIEND_MESSAGES.noRequest);
        if (link.status === 'ACCEPTED') throw new HttpError(409, FRIEND_MESSAGES.alreadyFriends);
        if (link.addressee_id !== me.id) throw new HttpError(403, FRIEND_MESSAGES.notAddressee);
        acceptRequest.run(ctx.now().toISOString(), link.id);
        return recordNotification(ctx, push, other, me, 'FRIEND_ACCEPTED');
      })();
      sendPush();
      return { relationship: 'friends' };
    });

    // One call undoes any link: a request sent (cancelled), a request received (declined), a friendship.
    app.delete<{ Params: { id: string } }>('/friends/:id', async (request) => {
      const me = request.member;
      const sendPush = db.transaction(() => {
        const { other, link } = otherPerson(me, request.params.id);
        if (link === null) throw new HttpError(404, FRIEND_MESSAGES.noLink);
        deleteLink.run(link.id);
        const declined = link.status === 'PENDING' && link.addressee_id === me.id;
        return declined ? recordNotification(ctx, push, other, me, 'FRIEND_REJECTED') : null;
      })();
      sendPush?.();
      return { relationship: null };
    });
  };
}
