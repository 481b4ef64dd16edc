import type { Insertable } from 'kysely';
import { transaction, type Db } from '../db/database.ts';
import type { Schema } from '../db/schema.ts';
import { renameFriend } from './friend_lists.ts';
import { nameKeys } from './friends.ts';
import { fold } from './text.ts';

export type NewMember = Omit<Insertable<Schema['users']>, 'search_name' | 'id'>;

/** The folded name the friends list sorts by. */
export function searchName(prenom: string, nom: string): string {
  return fold(`${prenom} ${nom}`);
}

async function writeNameKeys(tx: Db, id: number, prenom: string, nom: string): Promise<void> {
  const keys = nameKeys(prenom, nom);
  if (keys.length === 0) return;
  await tx
    .insertInto('name_keys')
    .values(keys.map((key) => ({ key, user_id: id })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * A new member, with the folded name and the name keys the lists and the search read, written in
 * the same transaction. The address is stored lower-cased. Returns the member's id.
 */
export function insertMember(db: Db, member: NewMember): Promise<number> {
  return transaction(db, async (tx) => {
    const { id } = await tx
      .insertInto('users')
      .values({
        ...member,
        mail: member.mail.toLowerCase(),
        search_name: searchName(member.prenom, member.nom),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeNameKeys(tx, id, member.prenom, member.nom);
    return id;
  });
}

/** A member's new names, with their folded name and keys. */
export function renameMember(db: Db, id: number, prenom: string, nom: string): Promise<void> {
  return transaction(db, async (tx) => {
    await tx
      .updateTable('users')
      .set({ prenom, nom, search_name: searchName(prenom, nom) })
      .where('id', '=', id)
      .execute();
    await renameFriend(tx, id, searchName(prenom, nom));
    await tx.deleteFrom('name_keys').where('user_id', '=', id).execute();
    await writeNameKeys(tx, id, prenom, nom);
  });
}

/** The account an address names (compared lower-cased), with what signing in needs. */
export async function memberByMail(db: Db, mail: string) {
  return db
    .selectFrom('users')
    .select(['id', 'mail', 'nom', 'prenom', 'avatar', 'password_hash'])
    .where('mail', '=', mail.toLowerCase())
    .executeTakeFirst();
}

export async function mailTaken(db: Db, mail: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('mail', '=', mail.toLowerCase())
    .executeTakeFirst();
  return row !== undefined;
}

export async function memberCount(db: Db): Promise<number> {
  const { n } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function addMobileMoneyAccounts(
  db: Db,
  userId: number,
  accounts: { providerId: number; number: string; holder: string }[],
): Promise<void> {
  if (accounts.length === 0) return;
  await db
    .insertInto('mobile_money_accounts')
    .values(
      accounts.map((a) => ({
        user_id: userId,
        provider_id: a.providerId,
        number: a.number,
        titulaire_nom: a.holder,
      })),
    )
    .execute();
}
