import { reqInt, reqString, optString } from '@/shared/json/decode';
import type { JsonObject } from '@/shared/json/json';

/** Who wrote a post or a comment, reacted first, or owns a story group. */
export class PostAuthor {
  constructor(
    readonly nom: string,
    readonly prenom: string,
    readonly avatars: string | null,
    /** The member's id; tells the signed-in member's own posts apart. */
    readonly id: number | null = null,
  ) {}

  static fromJson(json: JsonObject): PostAuthor {
    const id = reqInt(json, 'id');
    return new PostAuthor(reqString(json, 'nom'), reqString(json, 'prenom'), optString(json, 'avatars'), id);
  }

  get displayName(): string {
    return this.prenom + ' ' + this.nom;
  }
}
