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

/** A row of `peopleQuery`: a person with the caller's link to them. */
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

/**
 * One statement per list, whatever its length: each person (`u`) comes with the caller's (`@me`)
 * link to them (`l`) and the number of friends they have in common (`mutual`). `where`, `order`
 * and `limit` are the caller's own constants, never outside input.
 */
export function peopleQuery(where: string, order: string, limit: number): string {
  return `
    WITH links AS (
      SELECT CASE WHEN requester_id = @me THEN addressee_id ELSE requester_id END AS other,
             CASE WHEN status = 'ACCEPTED' THEN 'friends'
                  WHEN requester_id = @me THEN 'pending_sent'
                  ELSE 'pending_received' END AS relationship,
             created_at
      FROM friendships WHERE requester_id = @me OR addressee_id = @me
    ),
    edges AS (
      SELECT requester_id AS person, addressee_id AS friend FROM friendships WHERE status = 'ACCEPTED'
      UNION ALL
      SELECT addressee_id, requester_id FROM friendships WHERE status = 'ACCEPTED'
    ),
    mutual AS (
      SELECT e.person, COUNT(*) AS n FROM edges e
      JOIN links l ON l.other = e.friend AND l.relationship = 'friends'
      GROUP BY e.person
    )
    SELECT u.id, u.nom, u.prenom, u.avatar, l.relationship,
           CASE WHEN l.relationship <> 'friends' THEN l.created_at END AS requested_at,
           COALESCE(m.n, 0) AS mutual
    FROM users u
    LEFT JOIN links l ON l.other = u.id
    LEFT JOIN mutual m ON m.person = u.id
    WHERE u.id <> @me AND (${where})
    ORDER BY ${order}
    LIMIT ${limit}`;
}
