/*
 * Gives Kysely the row shape of each table, so that a query naming an unknown column or comparing
 * the wrong type fails at type checking. It creates no table and changes none. `Generated` marks
 * the columns an insert may leave out while a select still returns them, such as ids and the post
 * counters. `story_inbox`, `friend_lists` and `friend_names` repeat what other tables hold, so
 * they have to be kept in step with their sources.
 */
import type { Generated } from 'kysely';

/** The tables as the queries see them (same on both engines). */
export type Schema = {
  users: {
    id: Generated<number>;
    mail: string;
    password_hash: string;
    nom: string;
    prenom: string;
    sexe: string | null;
    date_naissance: string | null;
    avatar: string | null;
    country_id: number | null;
    region_id: number | null;
    created_at: string;
    search_name: string;
  };
  sessions: {
    id: Generated<number>;
    token_hash: string;
    user_id: number;
    created_at: string;
    last_used_at: string;
  };
  countries: { id: Generated<number>; name: string };
  regions: { id: Generated<number>; country_id: number; name: string };
  mobile_money_providers: { id: Generated<number>; nom: string; logo: string };
  mobile_money_accounts: {
    id: Generated<number>;
    user_id: number;
    provider_id: number;
    number: string;
    titulaire_nom: string;
  };
  /**
   * Times in this table are numbers, unlike the text of the `created_at` columns, so the two kinds
   * cannot be compared directly.
   */
  otp_codes: { mail: string; code_hash: string; salt: string; expires_at: number; failed_attempts: number };
  otp_sends: { mail: string; sent_at: number };
  verified_mails: { mail: string; verified_until: number };
  rate_events: {
    id: Generated<number>;
    bucket: string;
    subject: string | null;
    at: number;
    expires_at: number;
  };
  friendships: {
    id: Generated<number>;
    requester_id: number;
    addressee_id: number;
    /**
     * The pair's two member ids in ascending order, whoever asked: a request from 9 to 4 has
     * `low_id` 4 and `high_id` 9. `isInCircle` puts its two ids in this order before it probes, so
     * a row stored the other way round would not be found.
     */
    low_id: number;
    high_id: number;
    /**
     * The circle queries count ACCEPTED rows only; a PENDING one puts neither member in the
     * other's circle.
     */
    status: 'PENDING' | 'ACCEPTED';
    created_at: string;
    accepted_at: string | null;
  };
  notifications: {
    id: Generated<number>;
    user_id: number;
    actor_id: number;
    type: string;
    /**
     * A number, not a boolean: SQLite has no boolean type, and this one type serves both engines.
     */
    read: number;
    created_at: string;
  };
  device_tokens: {
    id: Generated<number>;
    /**
     * Must stay unique: `registerDevice` resolves its insert conflict on this column, which is how
     * a device keeps a single row when it changes member.
     */
    token_hash: string;
    user_id: number;
    registered_at: string;
    /** A Firebase token as given; null for the app's own stream tokens. */
    fcm_token: string | null;
  };
  login_devices: {
    id: Generated<number>;
    token_hash: string;
    user_id: number;
    created_at: string;
  };
  posts: {
    id: Generated<number>;
    author_id: number;
    content: string | null;
    created_at: string;
    likes_count: Generated<number>;
    comments_count: Generated<number>;
  };
  post_media: {
    id: Generated<number>;
    post_id: number;
    position: number;
    url: string;
    type: string;
    width: number | null;
    height: number | null;
  };
  post_reactions: { post_id: number; user_id: number; type: string; created_at: string };
  comments: {
    id: Generated<number>;
    post_id: number;
    author_id: number;
    content: string;
    created_at: string;
  };
  stories: {
    id: Generated<number>;
    author_id: number;
    media_url: string;
    media_type: string;
    created_at: string;
  };
  story_views: { story_id: number; user_id: number; viewed_at: string };
  /** Derived from `stories` and `friendships` (lib/stories.ts). */
  story_inbox: { member_id: number; story_id: number; author_id: number; created_at: string };
  name_keys: { key: string; user_id: number };
  /** Derived from `friendships` (lib/friend_lists.ts). */
  friend_lists: { user_id: number; friend_count: number; friend_ids: Buffer };
  /** Derived from `friendships` and the friends' `search_name` (lib/friend_lists.ts). */
  friend_names: { member_id: number; friend_name: string; friend_id: number };
  schema_migrations: { id: string; applied_at: string };
};
