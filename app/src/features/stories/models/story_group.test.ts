/*
 * Decodes story groups written as JSON text, which `group` parses and passes to
 * StoryGroup.fromJson. Text lets a case spell a number as 5.0, which an object literal could not
 * tell from 5.
 */
import { asObject } from '@/shared/json/decode';
import { parseJson } from '@/shared/json/json';
import { StoryGroup } from './story_group';

const user = '{"id": 2, "nom": "Mensah", "prenom": "Koffi", "avatars": null}';
/**
 * `extra` lands just before the closing brace, so it has to bring its own leading comma.
 */
const story = (extra = '') =>
  `{"id": 5, "mediaUrl": "/s/5.jpg", "mediaType": "IMAGE", "viewedByMe": false, "createdAt": "2026-03-01T08:00:00Z"${extra}}`;
const group = (text: string) => StoryGroup.fromJson(asObject(parseJson(text)));

describe('StoryGroup.fromJson', () => {
  it('reads a group and its stories in order', () => {
    const g = group(
      `{"user": ${user}, "stories": [${story()}, ${story().replace('"id": 5', '"id": 6')}], "hasUnseen": true}`,
    );
    expect(g.user.prenom).toBe('Koffi');
    // The ids differ so that a changed order would show.
    expect(g.stories.map((s) => s.id)).toEqual([5, 6]);
    expect(g.stories[0].mediaUrl).toBe('/s/5.jpg');
    expect(g.stories[0].mediaType).toBe('IMAGE');
    expect(g.hasUnseen).toBe(true);
  });

  it('accepts a group without stories', () => {
    expect(group(`{"user": ${user}, "stories": [], "hasUnseen": false}`).stories).toEqual([]);
  });

  // The story rows edit the sample with replace, so the searched text must match its spacing
  // exactly; otherwise the group stays valid and the row fails.
  it.each([
    [
      'a story without "viewedByMe"',
      `{"user": ${user}, "stories": [${story().replace('"viewedByMe": false, ', '')}], "hasUnseen": true}`,
    ],
    [
      'a story whose "createdAt" is not a date',
      `{"user": ${user}, "stories": [${story().replace('2026-03-01T08:00:00Z', 'demain')}], "hasUnseen": true}`,
    ],
    [
      'a story id written 5.0',
      `{"user": ${user}, "stories": [${story().replace('"id": 5', '"id": 5.0')}], "hasUnseen": true}`,
    ],
    ['"hasUnseen" missing', `{"user": ${user}, "stories": []}`],
    ['"hasUnseen" as text', `{"user": ${user}, "stories": [], "hasUnseen": "true"}`],
    ['"stories" null', `{"user": ${user}, "stories": null, "hasUnseen": true}`],
    ['"user" without an id', `{"user": {"nom": "M", "prenom": "K"}, "stories": [], "hasUnseen": true}`],
  ])('refuses %s', (_, text) => {
    // Decoding runs inside the arrow so that expect can catch the throw.
    expect(() => group(text)).toThrow();
  });
});
