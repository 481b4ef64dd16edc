// One member's phone in the reaction race: its own process and connection, started with the others.
import { closeDatabase, openDatabase } from '../db/database.ts';
import { react, type ReactionType } from '../lib/posts.ts';

type Orders = { location: string; memberId: number; postIds: number[]; type: ReactionType };

let orders: Orders | null = null;
// A test that gave up leaves no process behind.
process.on('disconnect', () => process.exit(0));
process.on('message', async (message: { orders?: Orders; go?: true }) => {
  if (message.orders) {
    orders = message.orders;
    process.send?.({ ready: true });
  } else if (message.go && orders) {
    const { location, memberId, postIds, type } = orders;
    const db = await openDatabase(location, { migrate: false });
    // The taps of one phone go out together, as a member tapping fast sends them.
    const answers = await Promise.all(postIds.map((postId) => react(db, memberId, postId, type, new Date())));
    await closeDatabase(db);
    process.send?.({ answers }, () => process.exit(0));
  }
});
