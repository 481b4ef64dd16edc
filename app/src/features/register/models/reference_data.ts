import { asObject, reqInt, reqString } from '@/shared/json/decode';

/** A country offered in the profile step; its id goes back as "countryId". */
export class Country {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Country {
    const o = asObject(json, 'country');
    return new Country(reqInt(o, 'id'), reqString(o, 'name'));
  }
}

/** A region of the chosen country; its id goes back as "regionId". */
export class Region {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Region {
    const o = asObject(json, 'region');
    return new Region(reqInt(o, 'id'), reqString(o, 'name'));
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
