import type { JsonObject } from '@/shared/json/json';
import {
  asObject,
  fromTable,
  optBool,
  optInt,
  optString,
  parseIsoDateTime,
  reqInt,
  reqString,
} from '@/shared/json/decode';

/** The member's relationship to a person. */
export enum FriendStatus {
  none = 'none',
  pendingSent = 'pendingSent',
  pendingReceived = 'pendingReceived',
  friends = 'friends',
}

/** Exact comparison; anything else, absent or null included, is no link. */
export function friendStatusFromJson(text: string | null): FriendStatus {
  return fromTable(text, FRIEND_STATUSES, FriendStatus.none);
}

const FRIEND_STATUSES = {
  pending_sent: FriendStatus.pendingSent,
  pending_received: FriendStatus.pendingReceived,
  friends: FriendStatus.friends,
};

/**
 * A person of the friends tab. Only the relationship changes: the action buttons set it in place,
 * so every view holding the same object shows it at its next redraw.
 */
export class Person {
  constructor(
    readonly id: number,
    readonly nom: string,
    readonly prenom: string,
    readonly avatars: string | null,
    private _relationship: FriendStatus,
    readonly mutualFriendsCount: number,
    readonly requestedAt: Date | null,
  ) {}

  get relationship(): FriendStatus {
    return this._relationship;
  }

  setRelationship(relationship: FriendStatus): void {
    this._relationship = relationship;
  }

  static fromJson(value: unknown): Person {
    const json: JsonObject = asObject(value, 'person');
    // Checked though unused: a wrong type means a malformed answer.
    optBool(json, 'isFollowing');
    // A request time that does not parse is dropped, not fatal; one that is not a text is.
    const requestedAt = optString(json, 'requestedAt');
    return new Person(
      reqInt(json, 'id'),
      reqString(json, 'nom'),
      reqString(json, 'prenom'),
      optString(json, 'avatars'),
      friendStatusFromJson(optString(json, 'relationship')),
      optInt(json, 'mutualFriendsCount') ?? 0,
      requestedAt === null ? null : parseIsoDateTime(requestedAt),
    );
  }

  get displayName(): string {
    return this.prenom + ' ' + this.nom;
  }
}

/** A list's key for a person. */
export const personKey = (p: Person) => String(p.id);
