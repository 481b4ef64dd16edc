/*
 * Lets a signed-in member list, search and change friendships over HTTP. The reading routes go
 * through one helper that decodes the cursor, runs the page query it is given and shapes the
 * answer. The three changing routes go through another, which opens a transaction, locks the pair,
 * reads the link between the two members and passes it to the route's callback. The callback
 * refuses by throwing or changes the link, and may return a push that runs after the transaction.
 * Sending a request is also limited per hour and member.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { ServerContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { transaction, type Db } from '../db/database.ts';
import {
  acceptFriendRequest,
  addFriendRequest,
  friendPage,
  linkBetween,
  lockPair,
  memberExists,
  removeLink,
  PAGE_SIZES,
  requestPage,
  searchPage,
  suggestionPage,
  type PagedPersonRow,
  type Friendship,
} from '../lib/friends.ts';
import { recordNotification, removeRequestNotification } from '../lib/notifications.ts';
import type { PushSender } from '../lib/push.ts';
import { cappedText, TEXT_MAX, withoutUnseen } from '../lib/limits.ts';
import { decodeCursor, pageAnswer, type CursorKey } from '../lib/cursor.ts';
import { CursorQuery, idParams, shortIfText } from '../lib/input.ts';
import { linkedPersonJson } from '../lib/people.ts';
import { rateLimiter, type Taken } from '../lib/rate_limits.ts';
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

/**
 * Spread before the limit hooks in the request route, so a `preValidation` or `onError` key added
 * here would be overwritten there.
 */
const person = { schema: { params: idParams(400, FRIEND_MESSAGES.invalidId) } };
const cursorOnly = { schema: { querystring: CursorQuery } };
/**
 * Includes the cursor's properties because a route takes a single querystring schema and search is
 * paged like the other lists.
 */
const SearchQuery = Type.Object({
  // Not a text counts as an empty one: every person.
  q: Type.Optional(shortIfText(TEXT_MAX.search, FRIEND_MESSAGES.searchTooLong)),
  ...CursorQuery.properties,
});

export function friendRoutes(ctx: ServerContext, push: PushSender) {
  return async (app: FastifyInstance): Promise<void> => {
    const { db } = ctx;
    // Before the schemas: a caller without a session learns nothing of its input.
    app.addHook('preValidation', requireMember(ctx));
    const typed = app.withTypeProvider<TypeBoxTypeProvider>();

    // Each list pages by the key it is sorted by; the cursor names the list it belongs to.
    type Shape = ('text' | 'int')[];
    // Answers one page of a list. `shape` gives the type of each sort key in order and must match
    // what `read` sorts by, since it serves both to decode the cursor and to build the next one.
    const paged = async (
      list: keyof typeof PAGE_SIZES,
      shape: Shape,
      cursor: unknown,
      read: (key: CursorKey | null) => Promise<PagedPersonRow[]>,
    ) => {
      const rows = await read(decodeCursor(list, shape, cursor));
      // A shape of two keeps k1 and k2 and drops k3, while suggestions uses all three. The key
      // needs as many parts as the shape its cursor is later decoded with.
      const keyOf = (row: PagedPersonRow) => [row.k1, row.k2, row.k3].slice(0, shape.length) as CursorKey;
      return pageAnswer(rows, PAGE_SIZES[list], list, keyOf, linkedPersonJson);
    };
    const byTime: Shape = ['text', 'int'];

    // `requestPage` serves this list and the sent one, told apart by its boolean. The list name
    // selects the page size.
    typed.get('/friends/requests', cursorOnly, async (request) =>
      paged('requests', byTime, request.query.cursor, (key) => requestPage(db, request.member.id, true, key)),
    );
    typed.get('/friends/requests/sent', cursorOnly, async (request) =>
      paged('sent', byTime, request.query.cursor, (key) => requestPage(db, request.member.id, false, key)),
    );
    typed.get('/friends', cursorOnly, async (request) =>
      paged('friends', ['text', 'int'], request.query.cursor, (key) =>
        friendPage(db, request.member.id, key),
      ),
    );
    typed.get('/users/suggestions', cursorOnly, async (request) =>
      paged('suggestions', ['int', 'text', 'int'], request.query.cursor, (key) =>
        suggestionPage(db, request.member.id, key),
      ),
    );
    typed.get('/users/search', { schema: { querystring: SearchQuery } }, async (request) => {
      // The cap applies to the text as sent: stripping comes afterwards, so removed characters
      // still count towards the length.
      const raw = cappedText(request.query.q, TEXT_MAX.search, FRIEND_MESSAGES.searchTooLong);
      // Control and invisible characters are no part of a name.
      const text = withoutUnseen(raw);
      // The search text is not handed to `paged`, so the client has to repeat `q` with each
      // cursor.
      return paged('search', ['text', 'int'], request.query.cursor, (key) =>
        searchPage(db, request.member.id, text, key),
      );
    });

    const limiter = rateLimiter(ctx);

    /**
     * Checks and changes the link with the person of a call in one transaction holding the pair
     * (`change` throws to refuse), then sends the push it returns once the change is stored.
     */
    async function changeLink(
      me: Member,
      id: string,
      change: (tx: Db, other: number, link: Friendship | null) => Promise<(() => Promise<void>) | null>,
    ): Promise<void> {
      // The path id is text and member ids are numbers. Without the conversion '7' === 7 would be
      // false and the test for oneself would never match.
      const other = Number(id);
      if (other === me.id) throw new HttpError(400, FRIEND_MESSAGES.self);
      const notify = await transaction(db, async (tx) => {
        if (!(await memberExists(tx, other))) throw new HttpError(404, FRIEND_MESSAGES.unknownUser);
        // The lock comes before the link is read. Otherwise two calls on the same pair at once
        // could both see no link and both add a request.
        await lockPair(tx, me.id, other);
        return change(tx, other, await linkBetween(tx, me.id, other));
      });
      // Null means there is nothing to send. A throw inside the transaction skips this line, so a
      // refused change sends no push.
      await notify?.();
    }

    // Counted before the id is read; a refused request counts against no limit.
    const counted = new WeakMap<FastifyRequest, Taken>();
    const requestLimit = {
      // Route hooks run after the app-wide ones of the same phase, so `requireMember` has already
      // run and `request.member` can be read.
      preValidation: async (request: FastifyRequest) => {
        const taken = await limiter.take([
          {
            key: 'friend-request:' + request.member.id,
            max: ctx.settings.limits.friendRequestsPerHour,
            windowMs: HOUR_MS,
          },
        ]);
        if (taken === null) throw new HttpError(429, FRIEND_MESSAGES.tooManyRequests);
        // Reached only when the limit let the request through. A 429 leaves no entry, so `onError`
        // has nothing to give back for it.
        counted.set(request, taken);
      },
      // Fastify calls this for a failed schema as well as for an error thrown in the handler. With
      // four requests counted, a fifth that ends in a 409 brings the count back to four.
      onError: async (request: FastifyRequest) => {
        const taken = counted.get(request);
        if (taken !== undefined) await limiter.giveBack(taken);
      },
    };

    typed.post('/friends/request/:id', { ...person, ...requestLimit }, async (request) => {
      const me = request.member;
      await changeLink(me, request.params.id, async (tx, other, link) => {
        // An accepted link is ruled out first. Otherwise a friendship whose requester is the
        // caller would be answered as a request already sent.
        if (link?.status === 'ACCEPTED') throw new HttpError(409, FRIEND_MESSAGES.alreadyFriends);
        if (link !== null && link.requester_id === me.id)
          throw new HttpError(409, FRIEND_MESSAGES.alreadySent);
        // What remains is a pending request from the other person. It is refused, not turned into
        // a friendship: accepting has its own route.
        if (link !== null) throw new HttpError(409, FRIEND_MESSAGES.alreadyReceived);
        await addFriendRequest(tx, me.id, other, ctx.now().toISOString());
        // Uses the same `tx` as the request, so both are stored or neither is.
        return recordNotification(tx, ctx, push, other, me, 'FRIEND_REQUEST');
      });
      return { relationship: 'pending_sent' };
    });

    typed.post('/friends/:id/accept', person, async (request) => {
      const me = request.member;
      await changeLink(me, request.params.id, async (tx, other, link) => {
        if (link === null) throw new HttpError(404, FRIEND_MESSAGES.noRequest);
        if (link.status === 'ACCEPTED') throw new HttpError(409, FRIEND_MESSAGES.alreadyFriends);
        // Stops the sender of a pending request from accepting it themselves.
        if (link.addressee_id !== me.id) throw new HttpError(403, FRIEND_MESSAGES.notAddressee);
        await acceptFriendRequest(tx, link, ctx.now().toISOString());
        return recordNotification(tx, ctx, push, other, me, 'FRIEND_ACCEPTED');
      });
      return { relationship: 'friends' };
    });

    // One call undoes any link: a request sent (cancelled), a request received (declined), a friendship.
    typed.delete('/friends/:id', person, async (request) => {
      const me = request.member;
      await changeLink(me, request.params.id, async (tx, other, link) => {
        if (link === null) throw new HttpError(404, FRIEND_MESSAGES.noLink);
        // The stored link goes first, but `link` still holds what was read under the lock, so the
        // tests below can rely on it.
        await removeLink(tx, link);
        // A cancelled request takes back the notification it caused.
        if (link.status === 'PENDING' && link.requester_id === me.id) {
          await removeRequestNotification(tx, other, me.id, link.created_at);
        }
        // If Koffi asked Awa and Awa deletes, this is true and Koffi is notified. Koffi
        // cancelling, or either of them ending a friendship, gives false and no notification.
        const declined = link.status === 'PENDING' && link.addressee_id === me.id;
        return declined ? recordNotification(tx, ctx, push, other, me, 'FRIEND_REJECTED') : null;
      });
      return { relationship: null };
    });
  };
}
