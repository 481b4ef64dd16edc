import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';
import { lockKey, transaction, type Db } from '../db/database.ts';

/**
 * One counted thing: at most `max` events under `key` in the last `windowMs`. With `subject`,
 * what is counted is the distinct subjects (the addresses a client had codes sent to), and one
 * already counted costs nothing more.
 */
export type Bucket = { key: string; max: number; windowMs: number; subject?: string };

/** The events a `take` recorded, to give back when what they counted did not happen. */
export type Taken = { ids: number[] };

function check(b: Bucket, since: number) {
  const count = sql`(SELECT COUNT(*) FROM rate_events WHERE bucket = ${b.key} AND at > ${since})`;
  if (b.subject === undefined) return sql`${count} < ${b.max}`;
  return sql`(EXISTS (SELECT 1 FROM rate_events WHERE bucket = ${b.key} AND at > ${since} AND subject = ${b.subject})
    OR (SELECT COUNT(DISTINCT subject) FROM rate_events WHERE bucket = ${b.key} AND at > ${since}) < ${b.max})`;
}

/** Every bucket held until the transaction ends: requests arriving together, on any process, are counted in turn. */
async function lockBuckets(tx: Db, buckets: Bucket[]): Promise<void> {
  // Always in the same order, so two requests never wait for each other.
  for (const key of [...new Set(buckets.map((b) => b.key))].sort()) await lockKey(tx, 'rate:' + key);
}

/**
 * Rate limits over one table of timestamped events. Checking and recording happen in one
 * statement inside one transaction holding the buckets, so requests arriving together cannot all
 * pass the check before any is counted.
 */
export function rateLimiter(ctx: ServerContext) {
  let lastPrune = 0;

  return {
    /** Counts one event in every bucket if each is under its limit; null (nothing counted) if not. */
    async take(buckets: Bucket[]): Promise<Taken | null> {
      const now = ctx.now().getTime();
      if (now - lastPrune > 60_000 || now < lastPrune) {
        lastPrune = now;
        await ctx.db.deleteFrom('rate_events').where('expires_at', '<=', now).execute();
      }
      const values = sql.join(
        buckets.map(
          (b) =>
            sql`(CAST(${b.key} AS TEXT), CAST(${b.subject ?? null} AS TEXT), CAST(${now + b.windowMs} AS BIGINT))`,
        ),
      );
      const checks = sql.join(
        buckets.map((b) => check(b, now - b.windowMs)),
        sql` AND `,
      );
      const rows = await transaction(ctx.db, async (tx) => {
        await lockBuckets(tx, buckets);
        const { rows } = await sql<{ id: number }>`
          INSERT INTO rate_events (bucket, subject, at, expires_at)
          SELECT column1, column2, CAST(${now} AS BIGINT), column3 FROM (VALUES ${values}) AS v
          WHERE ${checks}
          RETURNING id`.execute(tx);
        return rows;
      });
      return rows.length === 0 ? null : { ids: rows.map((r) => r.id) };
    },

    /** Gives back what `take` counted. */
    async giveBack(taken: Taken): Promise<void> {
      if (taken.ids.length === 0) return;
      await ctx.db.deleteFrom('rate_events').where('id', 'in', taken.ids).execute();
    },

    /** Forgets every event of a bucket. */
    async clear(key: string): Promise<void> {
      await ctx.db.deleteFrom('rate_events').where('bucket', '=', key).execute();
    },
  };
}
