import { reqBool, reqObjects, reqString } from '@/shared/json/decode';
import { ApiClient, defaultApiClient } from '@/shared/services/api_client';
import { mediaPart, type MediaFile } from '../models/media_file';
import { CommentModel } from '../models/comment_model';
import { PostModel } from '../models/post_model';

/** The member's reaction and the count after a reaction call. */
export type ReactResult = { likesCount: number; myReaction: string | null };

/** The five post calls; only the first page of anything is ever asked for. */
export class PostService {
  constructor(private readonly api: ApiClient = defaultApiClient()) {}

  async getFeed(): Promise<PostModel[]> {
    const body = await this.api.sendForObject('GET', 'posts?page=1&limit=15');
    return reqObjects(body, 'data', PostModel.fromJson, 'post');
  }

  async getComments(postId: number): Promise<CommentModel[]> {
    const body = await this.api.sendForObject('GET', 'posts/' + postId + '/comments?page=' + 1);
    return reqObjects(body, 'data', CommentModel.fromJson, 'comment');
  }

  async addComment(postId: number, content: string): Promise<CommentModel> {
    const body = await this.api.sendForObject('POST', 'posts/' + postId + '/comments', { content });
    return CommentModel.fromJson(body);
  }

  /** Deletes the member's own post, its pictures with it. */
  async deletePost(postId: number): Promise<void> {
    await this.api.send('DELETE', 'posts/' + postId, undefined, { failure: 'Suppression impossible' });
  }

  /**
   * Sends the chosen type; the server adds, switches or takes back. The count is worked out from
   * the state before the tap, so it does not depend on what the list shows meanwhile.
   */
  async react(
    postId: number,
    likesCount: number,
    myReaction: string | null,
    type: string,
  ): Promise<ReactResult> {
    const body = await this.api.sendForObject('POST', 'posts/' + postId + '/like', { type });
    const reacted = reqBool(body, 'reacted');
    const now = reacted ? reqString(body, 'type') : null;
    const had = myReaction !== null;
    const change = !had && reacted ? 1 : had && !reacted ? -1 : 0;
    return { likesCount: likesCount + change, myReaction: now };
  }

  async createPost(content: string, files: readonly MediaFile[]): Promise<PostModel> {
    const fields: Record<string, string> = {};
    if (content !== '') fields.content = content;
    const parts = await Promise.all(files.map(async (file) => mediaPart(file)));
    const response = await this.api.upload('posts', parts, fields);
    return PostModel.fromJson(this.api.parseObject(response));
  }
}
