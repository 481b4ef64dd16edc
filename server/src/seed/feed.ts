/*
 * Writes the demo posts, with their pictures, reactions and comments, and the demo stories with
 * who has seen them. The lists name members by mail and give times as hours before now, so the
 * feed looks recent whenever it is seeded. Pictures are drawn and saved first; the rows that point
 * to them then go in under one transaction, which ends by bringing the post counts and the story
 * inbox up to date.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { transaction } from '../db/database.ts';
import { recountPosts, type ReactionType } from '../lib/posts.ts';
import { rebuildStoryInbox } from '../lib/stories.ts';
import { scenePicture } from './pictures.ts';

const AWA = 'awa.diallo@korvane.demo';
const KOFFI = 'koffi.mensah@korvane.demo';
const FATOU = 'fatou.ndiaye@korvane.demo';
const YAO = 'yao.kouassi@korvane.demo';
const JEAN = 'jean.bamba@korvane.demo';

type Shape = 'landscape' | 'portrait' | 'square' | 'story';

/**
 * Width and height in pixels. The same pair is used to draw a picture and to fill its post_media
 * row, so the two can't disagree.
 */
const SIZES: Record<Shape, [number, number]> = {
  landscape: [720, 480],
  portrait: [480, 720],
  square: [600, 600],
  story: [540, 960],
};

type SeedPost = {
  author: string;
  /**
   * Fractions are allowed: 0.5 is half an hour ago.
   */
  hoursAgo: number;
  /**
   * Null for a post made of pictures alone.
   */
  content: string | null;
  pictures: Shape[];
  /** In the order they were given: the first one other than the reader is the one named. */
  reactions: [string, ReactionType][];
  /**
   * Author's mail and text, oldest first.
   */
  comments: [string, string][];
};

/**
 * Awa (the demo sign-in) sees her posts, Koffi's and Fatou's: every grid size (0 to 4 pictures,
 * and 7, more than a grid shows), short and long texts, all seven reactions, some of them hers.
 * Yao's and Jean's posts are for Koffi's feed only.
 */
const POSTS: SeedPost[] = [
  {
    author: FATOU,
    hoursAgo: 0.5,
    content: 'Coucher de soleil sur la corniche 🌅',
    pictures: ['landscape'],
    reactions: [
      [KOFFI, 'WOW'],
      [AWA, 'LOVE'],
    ],
    comments: [
      [AWA, 'Magnifique !'],
      [KOFFI, 'On y retourne quand ?'],
    ],
  },
  {
    author: KOFFI,
    hoursAgo: 2,
    content: 'Week-end à Grand-Bassam avec la famille',
    pictures: ['portrait', 'square'],
    reactions: [
      [FATOU, 'HAHA'],
      [YAO, 'LIKE'],
      [JEAN, 'CARE'],
    ],
    comments: [[YAO, 'Belles photos, Koffi !']],
  },
  {
    author: YAO,
    hoursAgo: 3,
    content: 'Premier jour dans le nouveau bureau.',
    pictures: ['square'],
    reactions: [[KOFFI, 'LIKE']],
    comments: [],
  },
  {
    author: AWA,
    hoursAgo: 5,
    content:
      "Merci pour tous vos messages d'anniversaire ! Une journée simple, entourée de ceux que j'aime : " +
      "c'est tout ce qu'il me fallait. 🎂",
    pictures: [],
    reactions: [
      [KOFFI, 'LIKE'],
      [FATOU, 'LOVE'],
    ],
    comments: [
      [FATOU, 'Joyeux anniversaire ma belle !'],
      [KOFFI, 'Bon anniversaire Awa 🎉'],
      [AWA, 'Merci à vous deux ❤️'],
    ],
  },
  {
    author: KOFFI,
    hoursAgo: 9,
    content:
      "Trois jours à Grand-Bassam, et déjà l'envie d'y retourner.\n\n" +
      "Le matin, le marché aux poissons ; l'après-midi, la plage et les vieilles maisons du quartier France.\n\n" +
      "Si vous passez par là, goûtez l'attiéké-poisson chez Maman Adjoua : le meilleur de la côte !",
    pictures: ['landscape', 'portrait', 'square'],
    reactions: [
      [AWA, 'LIKE'],
      [FATOU, 'SAD'],
      [YAO, 'ANGRY'],
      [JEAN, 'LIKE'],
    ],
    comments: [[FATOU, "J'adore cet endroit."]],
  },
  {
    author: JEAN,
    hoursAgo: 12,
    content: "Quelqu'un a des nouvelles du match de ce soir ?",
    pictures: [],
    reactions: [],
    comments: [],
  },
  {
    author: FATOU,
    hoursAgo: 20,
    content: null,
    pictures: ['square', 'landscape', 'portrait', 'square'],
    reactions: [[KOFFI, 'CARE']],
    comments: [],
  },
  {
    author: KOFFI,
    hoursAgo: 30,
    content: 'Le marché de Treichville en sept photos 📸',
    pictures: ['landscape', 'square', 'portrait', 'landscape', 'square', 'portrait', 'landscape'],
    reactions: [
      [FATOU, 'LIKE'],
      [AWA, 'HAHA'],
      [YAO, 'WOW'],
      [JEAN, 'LOVE'],
    ],
    comments: [],
  },
  {
    author: FATOU,
    hoursAgo: 50,
    content: 'Qui vient au concert samedi ?',
    pictures: [],
    reactions: [],
    comments: [
      [AWA, 'Moi ! Je prends les places ?'],
      [KOFFI, 'Je serai là aussi.'],
    ],
  },
  {
    author: AWA,
    hoursAgo: 70,
    content: "Nouvelle coiffure, qu'en pensez-vous ?",
    pictures: ['portrait'],
    reactions: [
      [KOFFI, 'LOVE'],
      [FATOU, 'CARE'],
    ],
    comments: [],
  },
];

/** [author, hours ago, seen by]: three friends with stories; Awa has seen some of them. */
const STORIES: [string, number, string[]][] = [
  [FATOU, 8, [AWA]],
  [FATOU, 4, []],
  [FATOU, 1, []],
  [KOFFI, 10, [AWA, FATOU]],
  [KOFFI, 6, [AWA]],
  // Older than a day: no longer shown.
  [KOFFI, 30, [AWA]],
  [YAO, 2, []],
];

/** Writes a seeded picture under a generated-looking name; returns the path it is served at. */
async function storePicture(ctx: ServerContext, shape: Shape, seed: number): Promise<string> {
  const [width, height] = SIZES[shape];
  const bytes = await scenePicture(width, height, seed);
  // The name depends only on the shape and the number, so seeding again into the same folder
  // overwrites the same files instead of adding more. Two pictures of one shape need different
  // numbers, or the second would replace the first.
  const name = crypto.createHash('sha256').update(`seed-${shape}-${seed}`).digest('hex').slice(0, 32);
  fs.mkdirSync(ctx.settings.uploadsDir, { recursive: true });
  fs.writeFileSync(path.join(ctx.settings.uploadsDir, `${name}.jpg`), bytes);
  return `/uploads/${name}.jpg`;
}

/**
 * The map goes from mail to user id and must already hold all five members named at the top: the
 * lookup below asserts that the id is there and doesn't check it.
 */
export async function seedFeed(ctx: ServerContext, members: Map<string, number>): Promise<void> {
  const id = (mail: string) => members.get(mail)!;
  // 3,600,000 is the milliseconds in an hour, so 0.5 gives a time 1,800,000 ms before now.
  const at = (hoursAgo: number) => new Date(ctx.now().getTime() - hoursAgo * 3_600_000).toISOString();

  // One counter for posts and stories, so no two pictures share a number. It goes up as each call
  // is made, before any drawing finishes, so numbers follow the order of the lists: the 19 post
  // pictures take 0 to 18 and the seven stories 19 to 25. Adding a picture to a post shifts the
  // numbers of those after it, and so their look and file names.
  let seed = 0;
  // Drawn before the transaction opens, so it isn't held while images are encoded. A rollback
  // takes back the rows but not these files. The result is nested like the list: post first, then
  // position.
  const postPictures = await Promise.all(
    POSTS.map((post) => Promise.all(post.pictures.map((shape) => storePicture(ctx, shape, seed++)))),
  );
  const storyPictures = await Promise.all(STORIES.map(() => storePicture(ctx, 'story', seed++)));

  await transaction(ctx.db, async (tx) => {
    const postIds: number[] = [];
    for (const [i, post] of POSTS.entries()) {
      const { id: postId } = await tx
        .insertInto('posts')
        .values({ author_id: id(post.author), content: post.content, created_at: at(post.hoursAgo) })
        .returning('id')
        .executeTakeFirstOrThrow();
      postIds.push(postId);
      // The position is both the saved order of the pictures and the index of the matching file
      // drawn above.
      for (const [position, shape] of post.pictures.entries()) {
        const [width, height] = SIZES[shape];
        await tx
          .insertInto('post_media')
          .values({ post_id: postId, position, url: postPictures[i][position], type: 'IMAGE', width, height })
          .execute();
      }
      // Reactions and comments follow the post by a few minutes each, in the order written.
      for (const [n, [who, type]] of post.reactions.entries()) {
        // Reactions come one minute apart: on the post from half an hour ago, the first is 29
        // minutes old and the second 28. The order matters, as the first one is the one named to
        // the reader.
        await tx
          .insertInto('post_reactions')
          .values({ post_id: postId, user_id: id(who), type, created_at: at(post.hoursAgo - (n + 1) / 60) })
          .execute();
      }
      // Comments come two minutes apart: 28 and 26 minutes ago on that same post. With more than
      // 15 comments, it would get some dated in the future.
      for (const [n, [who, text]] of post.comments.entries()) {
        await tx
          .insertInto('comments')
          .values({
            post_id: postId,
            author_id: id(who),
            content: text,
            created_at: at(post.hoursAgo - (n + 1) / 30),
          })
          .execute();
      }
    }
    // Runs once the reactions and comments of every post are in, so that it has all of them to
    // count.
    await recountPosts(tx, postIds);
    for (const [i, [author, hoursAgo, seenBy]] of STORIES.entries()) {
      const { id: storyId } = await tx
        .insertInto('stories')
        .values({
          author_id: id(author),
          media_url: storyPictures[i],
          media_type: 'IMAGE',
          created_at: at(hoursAgo),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Halving the age puts the view midway between the story and now, so it can't come before
      // the story: one from 8 hours ago was seen 4 hours ago.
      for (const who of seenBy) {
        await tx
          .insertInto('story_views')
          .values({ story_id: storyId, user_id: id(who), viewed_at: at(hoursAgo / 2) })
          .execute();
      }
    }
    // Comes last, after the stories and their views, and inside the transaction, so that the inbox
    // and the rows it is built from are committed together.
    await rebuildStoryInbox(tx);
  });
}
