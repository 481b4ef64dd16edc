// What the feed uses of the stories: the service that lists the groups, and the strip that shows them.
export { StoryService } from './services/story_service';
export { StoriesRow } from './views/stories_row';
export type { StoryGroup } from './models/story_group';
