/** How a person is shown to other members: the same fields wherever a person appears. */
export type PersonFields = { id: number; nom: string; prenom: string; avatar: string | null };

export function personJson(person: PersonFields) {
  return { id: person.id, nom: person.nom, prenom: person.prenom, avatars: person.avatar };
}
