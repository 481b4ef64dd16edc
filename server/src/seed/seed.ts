/*
 * Creates the demo members, then runs the steps that build on them. `seedIfEmpty` takes the lock,
 * counts the members and hands `seed` a context whose database is the open transaction, so the
 * rows are kept or rolled back together. The pictures are plain files outside that transaction;
 * their names are fixed, so another run overwrites them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context.ts';
import { lockKey, transaction } from '../db/database.ts';
import { generatePicture } from '../lib/images.ts';
import { insertMember, memberCount } from '../lib/members.ts';
import { hashPassword } from '../lib/passwords.ts';
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts';
import { seedReferenceData } from './reference.ts';
import { seedFriends } from './friends.ts';
import { seedFeed } from './feed.ts';

/** The demo members' password with the default settings. */
export const DEMO_PASSWORD = DEFAULT_DEMO_PASSWORD;

/**
 * The order counts: a member's position gives the picture's file name and the last argument of
 * `generatePicture`. Mails must differ, being the keys of the map given to the steps.
 */
export const DEMO_MEMBERS = [
  {
    mail: 'awa.diallo@korvane.demo',
    prenom: 'Awa',
    nom: 'Diallo',
    sexe: 'FEMME',
    birth: '1995-04-12',
    colors: [
      [10, 102, 194],
      [120, 190, 255],
    ],
  },
  {
    mail: 'koffi.mensah@korvane.demo',
    prenom: 'Koffi',
    nom: 'Mensah',
    sexe: 'HOMME',
    birth: '1991-09-03',
    colors: [
      [204, 80, 30],
      [255, 190, 120],
    ],
  },
  {
    mail: 'fatou.ndiaye@korvane.demo',
    prenom: 'Fatou',
    nom: 'Ndiaye',
    sexe: 'FEMME',
    birth: '1998-01-27',
    colors: [
      [120, 40, 160],
      [240, 150, 220],
    ],
  },
  {
    mail: 'yao.kouassi@korvane.demo',
    prenom: 'Yao',
    nom: 'Kouassi',
    sexe: 'HOMME',
    birth: '1989-06-15',
    colors: [
      [20, 130, 90],
      [150, 230, 170],
    ],
  },
  {
    mail: 'aminata.traore@korvane.demo',
    prenom: 'Aminata',
    nom: 'Traoré',
    sexe: 'FEMME',
    birth: '2000-11-08',
    colors: [
      [200, 40, 70],
      [255, 170, 150],
    ],
  },
  {
    mail: 'jean.bamba@korvane.demo',
    prenom: 'Jean',
    nom: 'Bamba',
    sexe: 'HOMME',
    birth: '1993-02-21',
    colors: [
      [30, 60, 120],
      [120, 160, 230],
    ],
  },
] as const;

/**
 * `members` maps each demo mail to the id its row received.
 */
export type SeedStep = (ctx: ServerContext, members: Map<string, number>) => Promise<void> | void;

/** Steps that later features add (posts, notifications…), run after the members exist. */
export const seedSteps: SeedStep[] = [seedReferenceData, seedFriends, seedFeed];

/**
 * Returns the URL path stored as the avatar, not the path on disk.
 */
function writePicture(ctx: ServerContext, name: string, png: Buffer): string {
  fs.mkdirSync(ctx.settings.uploadsDir, { recursive: true });
  fs.writeFileSync(path.join(ctx.settings.uploadsDir, name), png);
  return '/uploads/' + name;
}

/** Fills an empty database with the demo data; does nothing when members already exist. */
export function seedIfEmpty(ctx: ServerContext): Promise<boolean> {
  // One transaction holding the seed's lock: processes starting together on an empty database
  // seed it once.
  return transaction(ctx.db, async (tx) => {
    // The lock comes before the count: otherwise two processes could both count zero and both
    // seed.
    await lockKey(tx, 'seed:demo');
    if ((await memberCount(tx)) > 0) return false;
    await seed({ ...ctx, db: tx });
    return true;
  });
}

export async function seed(ctx: ServerContext): Promise<void> {
  // Hashed once and shared by all the demo members, since an Argon2 hash is slow by design.
  const hash = await hashPassword(ctx.settings.demoPassword);
  const members = new Map<string, number>();
  for (const [i, m] of DEMO_MEMBERS.entries()) {
    // The spreads turn the readonly tuples of `as const` into ordinary arrays.
    const picture = generatePicture(160, 160, [...m.colors[0]], [...m.colors[1]], i + 1);
    // For the first member, i = 0 gives 31 zeros followed by "1.png".
    const avatar = writePicture(ctx, `${String(i + 1).padStart(32, '0')}.png`, picture);
    const id = await insertMember(ctx.db, {
      mail: m.mail,
      password_hash: hash,
      nom: m.nom,
      prenom: m.prenom,
      sexe: m.sexe,
      date_naissance: m.birth,
      avatar,
      created_at: ctx.now().toISOString(),
    });
    members.set(m.mail, id);
  }
  // One at a time, in list order, so a step can use the rows of those before it.
  for (const step of seedSteps) await step(ctx, members);
}
