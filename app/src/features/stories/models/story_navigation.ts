/** What the viewer needs of a group: how many stories it holds. */
type Groups = readonly { stories: readonly unknown[] }[];

/** Where the viewer stands: a group, and a story of it. */
export type StoryPosition = { group: number; story: number };

// A group without stories cannot be shown: the viewer passes over it in both directions.
function firstFilledFrom(groups: Groups, index: number, step: 1 | -1): number | null {
  for (let i = index; i >= 0 && i < groups.length; i += step) {
    if (groups[i].stories.length > 0) return i;
  }
  return null;
}

/** The first story of the first group that holds one, at or after `initialIndex`; null: nothing to show. */
export function firstPosition(groups: Groups, initialIndex: number): StoryPosition | null {
  const group = firstFilledFrom(groups, Math.max(0, initialIndex), 1);
  return group === null ? null : { group, story: 0 };
}

/** The story after `at`, in this group or the next one that holds stories; null: the viewer closes. */
export function nextPosition(groups: Groups, at: StoryPosition): StoryPosition | null {
  if (at.story < groups[at.group].stories.length - 1) return { group: at.group, story: at.story + 1 };
  const group = firstFilledFrom(groups, at.group + 1, 1);
  return group === null ? null : { group, story: 0 };
}

/** The story before `at`, or the last one of the group before that holds stories; null: stay put. */
export function previousPosition(groups: Groups, at: StoryPosition): StoryPosition | null {
  if (at.story >= 1) return { group: at.group, story: at.story - 1 };
  const group = firstFilledFrom(groups, at.group - 1, -1);
  return group === null ? null : { group, story: groups[group].stories.length - 1 };
}
