/*
 * Checks that reference records are built from well-formed JSON and refused with a `DecodeError`
 * otherwise, and how a mobile-money account judges itself started or complete.
 */
import { parseJson } from '@/shared/json/json';
import { DecodeError } from '@/shared/json/decode';
import { MobileMoneyAccount } from './mobile_money_account';
import { Country, MobileMoneyProvider, Region } from './reference_data';

const json = (text: string) => parseJson(text);

describe('reference records', () => {
  it('read their keys', () => {
    // The additional key is ignored, so the backend may add fields without breaking the app.
    expect(Country.fromJson(json('{"id":7,"name":"Sénégal","extra":true}'))).toEqual(
      new Country(7, 'Sénégal'),
    );
    expect(Region.fromJson(json('{"id":3,"name":"Dakar"}'))).toEqual(new Region(3, 'Dakar'));
    expect(
      MobileMoneyProvider.fromJson(json('{"id":1,"nom":"Orange Money","images":"/logos/om.png"}')),
    ).toEqual(new MobileMoneyProvider(1, 'Orange Money', '/logos/om.png'));
  });

  // The cases are functions, so that the error arises inside the expectation and not while the
  // table is built. 3.0 equals 3 as a number, so refusing it relies on `parseJson` keeping how the
  // number was written.
  it.each([
    ['a missing name', () => Country.fromJson(json('{"id":7}'))],
    ['an id written as a fraction', () => Region.fromJson(json('{"id":3.0,"name":"Dakar"}'))],
    ['an id given as text', () => Country.fromJson(json('{"id":"7","name":"Mali"}'))],
    ['a null logo', () => MobileMoneyProvider.fromJson(json('{"id":1,"nom":"Wave","images":null}'))],
    ['a list instead of an object', () => Region.fromJson(json('[]'))],
  ])('refuse %s', (_name, build) => {
    expect(build).toThrow(DecodeError);
  });
});

describe('MobileMoneyAccount', () => {
  it.each([
    ['', '', false, false],
    ['  ', '\t', false, false],
    ['77 123 45 67', '', true, false],
    ['', 'Awa Diallo', true, false],
    [' 771234567 ', ' Awa ', true, true],
  ])('number %j and holder %j: filled %s, complete %s', (number, holder, filled, complete) => {
    // Goes through `edited`, where an empty string counts as typed text and is not replaced by the
    // old value; blanks alone then count as nothing.
    const account = new MobileMoneyAccount(1).edited({ number, titulaireNom: holder });
    expect(account.isFilled).toBe(filled);
    expect(account.isComplete).toBe(complete);
  });
});
