import type { Db } from '../db/database.ts';

/** An accepted friendship between two members. */
export function befriend(db: Db, a: { id: number }, b: { id: number }, status = 'ACCEPTED'): void {
  db.prepare(
    'INSERT INTO friendships (requester_id, addressee_id, status, created_at) VALUES (?, ?, ?, ?)',
  ).run(a.id, b.id, status, new Date().toISOString());
}

/** A post written at `createdAt`, with pictures named after their position. */
export function addPost(
  db: Db,
  author: { id: number },
  createdAt: Date,
  content: string | null = 'Bonjour',
  pictures = 0,
): number {
  const id = Number(
    db
      .prepare('INSERT INTO posts (author_id, content, created_at) VALUES (?, ?, ?)')
      .run(author.id, content, createdAt.toISOString()).lastInsertRowid,
  );
  const media = db.prepare("INSERT INTO post_media (post_id, position, url, type) VALUES (?, ?, ?, 'IMAGE')");
  // Inserted last to first, so the order of the answer comes from the positions, not the ids.
  for (let position = pictures - 1; position >= 0; position--) {
    media.run(id, position, `/uploads/${id}-${position}.jpg`);
  }
  return id;
}

export function addReaction(
  db: Db,
  postId: number,
  who: { id: number },
  type: string,
  at = new Date(),
): void {
  db.prepare('INSERT INTO post_reactions (post_id, user_id, type, created_at) VALUES (?, ?, ?, ?)').run(
    postId,
    who.id,
    type,
    at.toISOString(),
  );
}

export function addStory(db: Db, author: { id: number }, createdAt: Date): number {
  return Number(
    db
      .prepare("INSERT INTO stories (author_id, media_url, media_type, created_at) VALUES (?, ?, 'IMAGE', ?)")
      .run(author.id, `/uploads/story-${createdAt.getTime()}.jpg`, createdAt.toISOString()).lastInsertRowid,
  );
}

export function viewStory(db: Db, storyId: number, who: { id: number }): void {
  db.prepare('INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)').run(
    storyId,
    who.id,
    new Date().toISOString(),
  );
}

/** How many statements run while `action` does: every execution of a prepared statement counts. */
export async function countStatements(db: Db, action: () => Promise<unknown>): Promise<number> {
  const proto = Object.getPrototypeOf(db.prepare('SELECT 1')) as Record<string, unknown>;
  const names = ['all', 'get', 'run', 'iterate'] as const;
  const originals = names.map((name) => proto[name] as (...args: unknown[]) => unknown);
  let count = 0;
  names.forEach((name, i) => {
    proto[name] = function (this: unknown, ...args: unknown[]) {
      count++;
      return originals[i].apply(this, args);
    };
  });
  try {
    await action();
  } finally {
    names.forEach((name, i) => (proto[name] = originals[i]));
  }
  return count;
}
