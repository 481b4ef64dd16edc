/*
 * Decodes the backend's notifications into objects with read-only fields. AppNotification.fromJson
 * first requires an object, then reads each field through the shared decoders and hands the nested
 * actor to NotificationActor.fromJson. Since no field can be reassigned, a change of state such as
 * reading gives a new object.
 */
import type { JsonObject } from '@/shared/json/json';
import {
  asObject,
  fromTable,
  optString,
  reqBool,
  reqDate,
  reqInt,
  reqObject,
  reqString,
} from '@/shared/json/decode';

export enum NotifType {
  friendRequest = 'friendRequest',
  friendAccepted = 'friendAccepted',
  friendRejected = 'friendRejected',
  unknown = 'unknown',
}

/** Exact comparison: a type written in another case is not recognised. */
export function notifTypeFromJson(text: string): NotifType {
  return fromTable(text, NOTIF_TYPES, NotifType.unknown);
}

/**
 * Defined after the function that uses it, which works because the table is read when the function
 * is called, not when the module loads.
 */
const NOTIF_TYPES = {
  FRIEND_REQUEST: NotifType.friendRequest,
  FRIEND_ACCEPTED: NotifType.friendAccepted,
  FRIEND_REJECTED: NotifType.friendRejected,
};

/** The member who caused a notification. */
export class NotificationActor {
  constructor(
    readonly nom: string,
    readonly prenom: string,
    readonly avatars: string | null,
  ) {}

  static fromJson(json: JsonObject): NotificationActor {
    // The id is not kept, but an actor without a valid one is a malformed answer.
    reqInt(json, 'id');
    return new NotificationActor(
      reqString(json, 'nom'),
      reqString(json, 'prenom'),
      optString(json, 'avatars'),
    );
  }

  /**
   * The order is the reverse of the constructor's: ('Urerez', 'Dod', null) reads 'Dod Urerez'.
   */
  get displayName(): string {
    return this.prenom + ' ' + this.nom;
  }
}

export class AppNotification {
  constructor(
    readonly id: number,
    readonly type: NotifType,
    readonly actor: NotificationActor,
    readonly read: boolean,
    readonly createdAt: Date,
  ) {}

  static fromJson(value: unknown): AppNotification {
    const json = asObject(value, 'notification');
    return new AppNotification(
      reqInt(json, 'id'),
      notifTypeFromJson(reqString(json, 'type')),
      reqObject(json, 'actor', NotificationActor.fromJson),
      reqBool(json, 'read'),
      reqDate(json, 'createdAt'),
    );
  }

  /**
   * Leaves the original untouched, so lists still holding it do not change.
   */
  asRead(): AppNotification {
    return new AppNotification(this.id, this.type, this.actor, true, this.createdAt);
  }
}
