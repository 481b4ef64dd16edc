import { reqBool, reqObjects, reqString } from '@/shared/json/decode';
import { ApiClient, defaultApiClient } from '@/shared/services/api_client';
import { mediaPart, type MediaFile } from '@/shared/services/media_file';
import { nextQuery, withPage, type Page } from '@/shared/services/page';
import { CommentModel } from '../models/comment_model';
import { PostModel } from '../models/post_model';

/** The member's reaction and the count after a reaction call. */
export type ReactResult = { likesCount: number; myReaction: string | null };

/** Posts the feed asks for at a time. */
export const FEED_PAGE_SIZE = 15;

/**
 * The five post calls. A list's first page is asked for as it always was; the next with the
 * answer's cursor (`Page.next`).
 */
export class PostService {
  constructor(private readonly api: ApiClient = defaultApiClient()) {}

  async getFeed(next: string | null = null): Promise<Page<PostModel>> {
    const body = await this.api.sendForObject(
      'GET',
      'posts?' + (next ?? 'page=1') + '&limit=' + FEED_PAGE_SIZE,
    );
    const items = reqObjects(body, 'data', PostModel.fromJson, 'post');
    // A backend without cursors pages by number: a full page may have a next one.
    const byNumber = () => {
      if (items.length < FEED_PAGE_SIZE) return null;
      const page = next === null ? 1 : Number(/^page=(\d+)$/.exec(next)?.[1] ?? NaN);
      return Number.isInteger(page) ? 'page=' + (page + 1) : null;
    };
    return { items, next: nextQuery(body, byNumber) };
  }

  async getComments(postId: number, next: string | null = null): Promise<Page<CommentModel>> {
    const path = 'posts/' + postId + '/comments';
    const body = await this.api.sendForObject(
      'GET',
      next === null ? path + '?page=' + 1 : withPage(path, next),
    );
    return { items: reqObjects(body, 'data', CommentModel.fromJson, 'comment'), next: nextQuery(body) };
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
