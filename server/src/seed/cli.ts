import { openDatabase } from '../db/database.ts';
import { seedReferenceData } from './reference.ts';
import { seedIfEmpty } from './seed.ts';
import { loadSettings } from '../settings.ts';

const settings = loadSettings();
const ctx = { db: openDatabase(settings.databasePath), settings, now: () => new Date() };
seedReferenceData(ctx);
const seeded = await seedIfEmpty(ctx);
console.log(
  seeded
    ? `Demo data written to ${settings.databasePath}`
    : 'The database already has members: nothing seeded.',
);
