import { asList, asObject } from '@/shared/json/decode';
import { ApiClient, defaultApiClient } from '@/shared/services/api_client';
import { mediaPart, type MediaFile } from '@/features/feed/models/media_file';
import { DecodeError } from '@/shared/json/decode';
import { ServiceError } from '@/shared/services/service_error';
import { StoryGroup } from '../models/story_group';

/** The story calls: the groups the member may see, a view report, a new story. */
export class StoryService {
  constructor(private readonly api: ApiClient = defaultApiClient()) {}

  async getStories(): Promise<StoryGroup[]> {
    const body = await this.api.sendForObject('GET', 'stories');
    return asList(body.data, '"data"').map((g) => StoryGroup.fromJson(asObject(g, 'story group')));
  }

  /** A refused report is lost on purpose; only a server out of reach is an error. */
  async markViewed(id: number): Promise<void> {
    try {
      await this.api.send('POST', 'stories/' + id + '/view');
    } catch (error) {
      if (error instanceof ServiceError || error instanceof DecodeError) return;
      throw error;
    }
  }

  async createStory(file: MediaFile): Promise<void> {
    await this.api.upload('stories', [mediaPart(file)]);
  }
}
