/*
 * Fills the configured database from the command line: the reference lists first, then the demo
 * data if there are no members yet, then it reports which happened and closes the database.
 */
import { closeDatabase, openDatabase } from '../db/database.ts';
import { seedReferenceData } from './reference.ts';
import { seedIfEmpty } from './seed.ts';
import { databaseLocation, loadSettings } from '../settings.ts';

const settings = loadSettings();
const ctx = { db: await openDatabase(databaseLocation(settings)), settings, now: () => new Date() };
await seedReferenceData(ctx);
const seeded = await seedIfEmpty(ctx);
console.log(
  seeded
    ? `Demo data written to ${settings.databaseUrl === null ? settings.databasePath : 'the PostgreSQL database'}`
    : 'The database already has members: nothing seeded.',
);
await closeDatabase(ctx.db);
