import { asObject, reqInt, reqString } from '@/shared/json/decode';

/** An entry of a reference list: its id goes back to the backend, its name is shown. */
abstract class NamedEntry {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

function idAndName(json: unknown, what: string): [number, string] {
  const o = asObject(json, what);
  return [reqInt(o, 'id'), reqString(o, 'name')];
}

/** A country offered in the profile step; its id goes back as "countryId". */
export class Country extends NamedEntry {
  static fromJson(json: unknown): Country {
    return new Country(...idAndName(json, 'country'));
  }
}

/** A region of the chosen country; its id goes back as "regionId". */
export class Region extends NamedEntry {
  static fromJson(json: unknown): Region {
    return new Region(...idAndName(json, 'region'));
  }
}

/** A mobile-money operator; `images` is its logo's path on the backend. */
export class MobileMoneyProvider {
  constructor(
    readonly id: number,
    readonly nom: string,
    readonly images: string,
  ) {}

  static fromJson(json: unknown): MobileMoneyProvider {
    const o = asObject(json, 'provider');
    return new MobileMoneyProvider(reqInt(o, 'id'), reqString(o, 'nom'), reqString(o, 'images'));
  }
}
