import type { ComponentType } from 'react';
import { View } from 'react-native';
import { renderScreens } from '@/shared/testing/render';
import { FloatingLayerHost } from '@/shared/views/floating_layer';
import { SnackBarHost } from '@/shared/views/snack_bar';
import { PostAuthor } from '@/shared/models/post_author';
import { PostMedia, PostModel } from '../models/post_model';

export const awa = new PostAuthor('Diallo', 'Awa', null);
export const koffi = new PostAuthor('Mensah', 'Koffi', '/avatars/koffi.jpg');

export type PostFields = Partial<{
  content: string | null;
  author: PostAuthor;
  media: number;
  likesCount: number;
  commentsCount: number;
  myReaction: string | null;
  firstLiker: PostAuthor | null;
  minutesAgo: number;
}>;

/** A post with `media` pictures; each post gets its own moment so its time label names it. */
export function makePost(id: number, fields: PostFields = {}): PostModel {
  const media = Array.from({ length: fields.media ?? 0 }, (_, i) => new PostMedia(`/p/${id}_${i}.jpg`));
  return new PostModel(
    id,
    fields.content === undefined ? 'Texte ' + id : fields.content,
    fields.author ?? awa,
    media,
    fields.likesCount ?? 0,
    fields.commentsCount ?? 0,
    fields.myReaction ?? null,
    fields.firstLiker ?? null,
    new Date(Date.now() - (fields.minutesAgo ?? id) * 60_000),
  );
}

/** The screen in a real stack, under the root's floating layer and snack bar. */
export function renderWithLayers(
  main: ComponentType<any>,
  others: { name: string; component: ComponentType<any> }[] = [],
) {
  function Main(props: object) {
    const Screen = main;
    return (
      <View style={{ flex: 1 }}>
        <Screen {...props} />
        <FloatingLayerHost />
        <SnackBarHost />
      </View>
    );
  }
  return renderScreens([{ name: 'Main', component: Main }, ...others]);
}

/** Makes every measured view report the given box (the test renderer lays nothing out). */
export function measureAt(box: { x: number; y: number; width: number; height: number }) {
  const proto = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype;
  return jest
    .spyOn(proto, 'measureInWindow')
    .mockImplementation((callback: (x: number, y: number, w: number, h: number) => void) =>
      callback(box.x, box.y, box.width, box.height),
    );
}
