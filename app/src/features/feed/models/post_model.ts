import {
  optObject,
  optString,
  reqDate,
  reqInt,
  reqObject,
  reqObjects,
  reqString,
} from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';

/** Who wrote a post or a comment, reacted first, or owns a story group. */
export class PostAuthor {
  constructor(
    readonly nom: string,
    readonly prenom: string,
    readonly avatars: string | null,
    /** The member's id; tells the signed-in member's own posts apart. */
    readonly id: number | null = null,
  ) {}

  static fromJson(json: JsonObject): PostAuthor {
    const id = reqInt(json, 'id');
    return new PostAuthor(reqString(json, 'nom'), reqString(json, 'prenom'), optString(json, 'avatars'), id);
  }

  get displayName(): string {
    return this.prenom + ' ' + this.nom;
  }
}

/** One picture of a post: a server path, shown after the base URL. */
export class PostMedia {
  constructor(readonly url: string) {}

  static fromJson(json: JsonObject): PostMedia {
    reqInt(json, 'id');
    const url = reqString(json, 'url');
    // Every item is drawn as a picture, but the server must still say what it is.
    reqString(json, 'type');
    return new PostMedia(url);
  }
}

export type CopyWithArgs = {
  likesCount: number;
  myReaction?: string | null;
  clearReaction?: boolean;
};

/** One post of the feed with its counters and the member's own reaction. Never changed in place. */
export class PostModel {
  constructor(
    readonly id: number,
    readonly content: string | null,
    readonly author: PostAuthor,
    readonly media: readonly PostMedia[],
    readonly likesCount: number,
    readonly commentsCount: number,
    readonly myReaction: string | null,
    readonly firstLiker: PostAuthor | null,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): PostModel {
    const id = reqInt(json, 'id');
    const content = optString(json, 'content');
    const author = reqObject(json, 'author', PostAuthor.fromJson);
    const media = reqObjects(json, 'media', PostMedia.fromJson, 'media item');
    const likesCount = reqInt(json, 'likesCount');
    const commentsCount = reqInt(json, 'commentsCount');
    const myReaction = optString(json, 'myReaction');
    const firstLiker = optObject(json, 'firstLiker', PostAuthor.fromJson);
    const createdAt = reqDate(json, 'createdAt');
    return new PostModel(
      id,
      content,
      author,
      media,
      likesCount,
      commentsCount,
      myReaction,
      firstLiker,
      createdAt,
    );
  }

  /** A copy with another number of comments (the member added some). */
  withCommentsCount(commentsCount: number): PostModel {
    return new PostModel(
      this.id,
      this.content,
      this.author,
      this.media,
      this.likesCount,
      commentsCount,
      this.myReaction,
      this.firstLiker,
      this.createdAt,
    );
  }

  /** A copy with a new count and reaction; everything else is shared with this post. */
  copyWith({ likesCount, myReaction, clearReaction = false }: CopyWithArgs): PostModel {
    const reaction = clearReaction ? null : (myReaction ?? this.myReaction);
    return new PostModel(
      this.id,
      this.content,
      this.author,
      this.media,
      likesCount,
      this.commentsCount,
      reaction,
      this.firstLiker,
      this.createdAt,
    );
  }
}
