/** How a person is shown to other members: the same fields wherever a person appears. */
export type PersonFields = { id: number; nom: string; prenom: string; avatar: string | null };

export function personJson(person: PersonFields) {
  return { id: person.id, nom: person.nom, prenom: person.prenom, avatars: person.avatar };
}

/** A person's fields as a query names them beside other columns: `author_id`, `author_nom`… */
export type PersonColumns<P extends string> = {
  [K in keyof PersonFields as `${P}_${K}`]: PersonFields[K];
};

/** The select list for a person joined as `table`, under the names `PersonColumns<prefix>`. */
export function personColumns(table: string, prefix: string): string {
  return (['id', 'nom', 'prenom', 'avatar'] as const)
    .map((field) => `${table}.${field} AS ${prefix}_${field}`)
    .join(', ');
}

/** The person JSON of the columns `personColumns(…, prefix)` selected. */
export function personJsonAt<P extends string>(row: PersonColumns<P>, prefix: P) {
  const columns: Record<string, unknown> = row;
  return personJson({
    id: columns[`${prefix}_id`] as number,
    nom: columns[`${prefix}_nom`] as string,
    prenom: columns[`${prefix}_prenom`] as string,
    avatar: columns[`${prefix}_avatar`] as string | null,
  });
}

/** The member's own record, which the client stores whole after sign-in or registration. */
export function userJson(member: PersonFields & { mail: string }) {
  return { ...personJson(member), mail: member.mail };
}

export type Relationship = 'pending_sent' | 'pending_received' | 'friends';

/** A person in a list (lib/friends.ts): the caller's link to them and the friends in common. */
export type LinkedPersonRow = PersonFields & {
  relationship: Relationship | null;
  requested_at: string | null;
  mutual: number;
};

/** A person in a list of people: the caller's link and the friends they have in common. */
export function linkedPersonJson(row: LinkedPersonRow) {
  return {
    ...personJson(row),
    ...(row.relationship === null ? {} : { relationship: row.relationship }),
    mutualFriendsCount: row.mutual,
    ...(row.requested_at === null ? {} : { requestedAt: row.requested_at }),
  };
}
