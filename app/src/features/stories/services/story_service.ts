import { reqObjects } from '@/shared/json/decode';
import { ApiClient, defaultApiClient } from '@/shared/services/api_client';
import { mediaPart, type MediaFile } from '@/shared/services/media_file';
import { StoryGroup } from '../models/story_group';

/** The story calls: the groups the member may see, a view report, a new story. */
export class StoryService {
  constructor(private readonly api: ApiClient = defaultApiClient()) {}

  async getStories(): Promise<StoryGroup[]> {
    const body = await this.api.sendForObject('GET', 'stories');
    return reqObjects(body, 'data', StoryGroup.fromJson, 'story group');
  }

  /** Whatever the status, the report is done: only a server out of reach is an error. */
  async markViewed(id: number): Promise<void> {
    await this.api.request('POST', 'stories/' + id + '/view');
  }

  async createStory(file: MediaFile): Promise<void> {
    await this.api.upload('stories', [mediaPart(file)]);
  }
}
