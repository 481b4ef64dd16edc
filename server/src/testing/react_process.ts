// One member's phone in the reaction race: its own process and connection, started with the others.
import Database from 'better-sqlite3';
import { react, type ReactionType } from '../lib/posts.ts';

type Orders = { file: string; memberId: number; postIds: number[]; type: ReactionType };

let orders: Orders | null = null;
// A test that gave up leaves no process behind.
process.on('disconnect', () => process.exit(0));
process.on('message', (message: { orders?: Orders; go?: true }) => {
  if (message.orders) {
    orders = message.orders;
    process.send?.({ ready: true });
  } else if (message.go && orders) {
    const { file, memberId, postIds, type } = orders;
    const db = new Database(file, { timeout: 10_000 });
    db.pragma('foreign_keys = ON');
    const answers = postIds.map((postId) => react(db, memberId, postId, type, new Date()));
    db.close();
    process.send?.({ answers }, () => process.exit(0));
  }
});
