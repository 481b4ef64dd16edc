import type { Db } from '../db/database.ts';

/** The lists the registration wizard reads, and the checks of what a form picked from them. */
export function countries(db: Db) {
  return db.selectFrom('countries').select(['id', 'name']).orderBy('id').execute();
}

export function regionsOf(db: Db, countryId: number) {
  return db
    .selectFrom('regions')
    .select(['id', 'name'])
    .where('country_id', '=', countryId)
    .orderBy('id')
    .execute();
}

export function mobileMoneyProviders(db: Db) {
  return db
    .selectFrom('mobile_money_providers')
    .select(['id', 'nom', 'logo as images'])
    .orderBy('id')
    .execute();
}

export async function countryExists(db: Db, id: number): Promise<boolean> {
  return (
    (await db.selectFrom('countries').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
  );
}

/** The country a region belongs to; null when there is no such region. */
export async function regionCountry(db: Db, id: number): Promise<number | null> {
  const row = await db.selectFrom('regions').select('country_id').where('id', '=', id).executeTakeFirst();
  return row?.country_id ?? null;
}

export async function providerExists(db: Db, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('mobile_money_providers')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}
