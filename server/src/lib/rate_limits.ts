import type { ServerContext } from '../context.ts';

/**
 * One counted thing: at most `max` events under `key` in the last `windowMs`. With `subject`,
 * what is counted is the distinct subjects (the addresses a client had codes sent to), and one
 * already counted costs nothing more.
 */
export type Bucket = { key: string; max: number; windowMs: number; subject?: string };

/** The events a `take` recorded, to give back when what they counted did not happen. */
export type Taken = { ids: number[] };

/**
 * Rate limits over one table of timestamped events. Checking and recording happen in one SQL
 * statement, so requests arriving together cannot all pass the check before any is counted.
 */
export function rateLimiter(ctx: ServerContext) {
  const { db } = ctx;
  const statements = new Map<string, ReturnType<Db['prepare']>>();
  const remove = db.prepare('DELETE FROM rate_events WHERE id = ?');
  const clear = db.prepare('DELETE FROM rate_events WHERE bucket = ?');
  const prune = db.prepare('DELETE FROM rate_events WHERE expires_at <= ?');
  let lastPrune = 0;

  function takeStatement(buckets: Bucket[]) {
    const shape = buckets.map((b) => (b.subject === undefined ? 'n' : 's')).join('');
    let statement = statements.get(shape);
    if (statement === undefined) {
      const values = buckets.map((_, i) => `(@key${i}, @subject${i}, @expires${i})`).join(', ');
      const checks = buckets.map((b, i) =>
        b.subject === undefined
          ? `(SELECT COUNT(*) FROM rate_events WHERE bucket = @key${i} AND at > @since${i}) < @max${i}`
          : `(EXISTS (SELECT 1 FROM rate_events WHERE bucket = @key${i} AND at > @since${i} AND subject = @subject${i})
             OR (SELECT COUNT(DISTINCT subject) FROM rate_events WHERE bucket = @key${i} AND at > @since${i}) < @max${i})`,
      );
      statement = db.prepare(
        `INSERT INTO rate_events (bucket, subject, at, expires_at)
         SELECT column1, column2, @now, column3 FROM (VALUES ${values})
         WHERE ${checks.join(' AND ')}
         RETURNING id`,
      );
      statements.set(shape, statement);
    }
    return statement;
  }

  return {
    /** Counts one event in every bucket if each is under its limit; null (nothing counted) if not. */
    take(buckets: Bucket[]): Taken | null {
      const now = ctx.now().getTime();
      if (now - lastPrune > 60_000 || now < lastPrune) {
        prune.run(now);
        lastPrune = now;
      }
      const params: Record<string, string | number | null> = { now };
      buckets.forEach((b, i) => {
        params[`key${i}`] = b.key;
        params[`subject${i}`] = b.subject ?? null;
        params[`expires${i}`] = now + b.windowMs;
        params[`since${i}`] = now - b.windowMs;
        params[`max${i}`] = b.max;
      });
      const rows = takeStatement(buckets).all(params) as { id: number }[];
      return rows.length === 0 ? null : { ids: rows.map((r) => r.id) };
    },

    /** Gives back what `take` counted. */
    giveBack(taken: Taken): void {
      for (const id of taken.ids) remove.run(id);
    },

    /** Forgets every event of a bucket. */
    clear(key: string): void {
      clear.run(key);
    },
  };
}

type Db = ServerContext['db'];
