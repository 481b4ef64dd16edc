/*
 * Runs a JSON text through the parser and the model to check the joined name and null avatars.
 */
import { asObject } from '@/shared/json/decode';
import { parseJson } from '@/shared/json/json';
import { PostAuthor } from './post_author';

describe('PostAuthor', () => {
  it('joins first and last name with exactly one blank, nothing trimmed', () => {
    const a = PostAuthor.fromJson(
      asObject(parseJson('{"id": 1, "nom": " Ndiaye", "prenom": "Fatou ", "avatars": null}')),
    );
    // Three blanks: one ending the first name, the joining one, and one opening the last name.
    expect(a.displayName).toBe('Fatou   Ndiaye');
    expect(a.avatars).toBeNull();
  });
});
