import { reqBool, reqDate, reqInt, reqObject, reqObjects, reqString } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';
import { PostAuthor } from '@/shared/models/post_author';

/** One story: a picture on the server. */
export class StoryItem {
  constructor(
    readonly id: number,
    readonly mediaUrl: string,
    readonly mediaType: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): StoryItem {
    const id = reqInt(json, 'id');
    const mediaUrl = reqString(json, 'mediaUrl');
    const mediaType = reqString(json, 'mediaType');
    // Checked but unused: the ring follows the group's flag.
    reqBool(json, 'viewedByMe');
    return new StoryItem(id, mediaUrl, mediaType, reqDate(json, 'createdAt'));
  }
}

/** The current stories of one author; the first is the cover and the first played. */
export class StoryGroup {
  constructor(
    readonly user: PostAuthor,
    readonly stories: readonly StoryItem[],
    readonly hasUnseen: boolean,
  ) {}

  static fromJson(json: JsonObject): StoryGroup {
    const user = reqObject(json, 'user', PostAuthor.fromJson);
    const stories = reqObjects(json, 'stories', StoryItem.fromJson, 'story');
    return new StoryGroup(user, stories, reqBool(json, 'hasUnseen'));
  }
}
