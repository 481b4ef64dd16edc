import { asObject, reqDate, reqInt, reqString } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';
import { PostAuthor } from './post_model';

/** One comment under a post. */
export class CommentModel {
  constructor(
    readonly id: number,
    readonly content: string,
    readonly user: PostAuthor,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): CommentModel {
    const id = reqInt(json, 'id');
    const content = reqString(json, 'content');
    const user = PostAuthor.fromJson(asObject(json.user, '"user"'));
    return new CommentModel(id, content, user, reqDate(json, 'createdAt'));
  }
}
