/*
 * Feeds the reference decoders and the service calls with varied answers through shared checkers,
 * to pin down which kinds of error may escape. The samples below are the valid starting points,
 * and each service call is described by a case naming its accepted answers.
 */
import { checkCall, checkDecoder, type CallCase } from '@/shared/testing/answer_fuzz';
import { MobileMoneyAccount } from '../models/mobile_money_account';
import { Country, MobileMoneyProvider, Region } from '../models/reference_data';
import { RegisterService, type RegistrationInput } from './register_service';

const country = { id: 1, name: 'Sénégal' };
const region = { id: 2, name: 'Dakar' };
const provider = { id: 3, nom: 'Orange Money', images: '/u/orange.png' };

const input: RegistrationInput = {
  accounts: [new MobileMoneyAccount(3, '771234567', 'Awa Diallo')],
  avatar: { uri: 'file:///cache/a.png', name: 'a.png' },
  countryId: 1,
  dateNaissance: '1990-03-05',
  mail: 'awa@example.com',
  nom: 'Diallo',
  password: 'secret',
  prenom: 'Awa',
  regionId: 2,
  sexe: 'FEMME',
};

// Passing fromJson unbound works only as long as it does not use `this`; the service hands it over
// the same way.
it.each([
  ['Country', Country.fromJson, country],
  ['Region', Region.fromJson, region],
  ['MobileMoneyProvider', MobileMoneyProvider.fromJson, provider],
] as const)('%s.fromJson fails on any other value only with the format error', (_name, decode, good) => {
  checkDecoder(decode, [good]);
});

/**
 * The parameter type is taken from CallCase, so it follows the checker's client type.
 */
const service = (api: Parameters<CallCase['call']>[0]) => new RegisterService(api);
/**
 * Each entry of `good` is one whole answer: [[country], []] means a list of one country, then an
 * empty list. For register, the first answer carries a session and {} takes the path that stores
 * nothing.
 */
const cases: CallCase[] = [
  { name: 'getCountries', good: [[country], []], call: (api) => service(api).getCountries() },
  { name: 'getRegions', good: [[region]], call: (api) => service(api).getRegions(1) },
  { name: 'getProviders', good: [[provider]], call: (api) => service(api).getProviders() },
  { name: 'requestOtp', good: [{}], call: (api) => service(api).requestOtp('awa@example.com') },
  { name: 'verifyOtp', good: [{}], call: (api) => service(api).verifyOtp('awa@example.com', '1234') },
  {
    name: 'register',
    good: [{ token: 'tok', user: { id: 7, nom: 'Diallo', prenom: 'Awa' } }, {}],
    call: (api) => service(api).register(input),
  },
];

it.each(cases.map((c) => [c.name, c] as const))(
  '%s raises only the service, format or transport error',
  (_name, c) => checkCall(c),
);
