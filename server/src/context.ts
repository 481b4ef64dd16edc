import type { Db } from './db/database.ts';
import type { Settings } from './settings.ts';

/** What every route module is given. */
export type ServerContext = {
  db: Db;
  settings: Settings;
  /** The clock, replaceable in tests. */
  now: () => Date;
};
