/** How a person is shown to other members: the same fields wherever a person appears. */
export type PersonFields = { id: number; nom: string; prenom: string; avatar: string | null };

export function personJson(person: PersonFields) {
  return { id: person.id, nom: person.nom, prenom: person.prenom, avatars: person.avatar };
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
