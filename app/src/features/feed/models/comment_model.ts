/*
 * Builds a comment with readonly fields from a JSON object, reading id, content, user and
 * createdAt through the required-field decoders, the author by way of PostAuthor.fromJson.
 */
import { reqDate, reqInt, reqObject, reqString } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';
import { PostAuthor } from '@/shared/models/post_author';

/** One comment under a post. */
export class CommentModel {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly user: PostAuthor,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): CommentModel {
    return new CommentModel(
      reqInt(json, 'id'),
      reqString(json, 'content'),
      reqObject(json, 'user', PostAuthor.fromJson),
      reqDate(json, 'createdAt'),
    );
  }
}
