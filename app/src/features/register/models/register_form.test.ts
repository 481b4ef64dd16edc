/*
 * Checks the two halves of the registration form: the validators that give the reason a step
 * cannot be left, and the reducer that turns one form state into the next. The validator cases
 * start from a finished form and spoil one thing at a time, while the reducer cases feed actions
 * in and compare the state that comes out.
 */
import { MobileMoneyAccount } from './mobile_money_account';
import { Country, MobileMoneyProvider, Region } from './reference_data';
import {
  initialForm,
  registerFormReducer,
  stepValidators,
  type RegisterForm,
  type Step,
} from './register_form';

/**
 * Passes all five validators. The second account is left empty on purpose: one complete account is
 * enough, and an untouched one must not block the last step.
 */
const done: RegisterForm = {
  ...initialForm,
  email: 'ana@korvane.demo',
  otp: ['1', '2', '3', '4'],
  nom: 'Lima',
  prenom: 'Ana',
  sexe: 'F',
  dateNaissance: new Date(2000, 0, 1),
  avatar: { uri: 'file:///a.jpg', name: 'a.jpg' },
  password: 'Secret#2026',
  confirm: 'Secret#2026',
  accounts: [new MobileMoneyAccount(10, '770000000', 'Ana Lima'), new MobileMoneyAccount(11)],
};

describe('step validators', () => {
  // Each row lists the step, a label, the fields changed on `done` and the expected message, null
  // meaning that the step may be left. The row with neither first name nor sex fixes the order of
  // the checks: the name is reported first.
  it.each<[Step, string, Partial<RegisterForm>, string | null]>([
    [1, 'an address', {}, null],
    [1, 'blanks only', { email: '   ' }, 'Entre ton adresse email.'],
    [2, 'four digits', {}, null],
    [2, 'three digits', { otp: ['1', '2', '', '4'] }, 'Entre les 4 chiffres du code.'],
    [3, 'everything', {}, null],
    [3, 'no last name', { nom: ' ' }, 'Renseigne ton nom et prénom.'],
    [3, 'no first name before no sex', { prenom: '', sexe: '' }, 'Renseigne ton nom et prénom.'],
    [3, 'no sex', { sexe: '' }, 'Sélectionne ton sexe.'],
    [3, 'no birth date', { dateNaissance: null }, 'Renseigne ta date de naissance.'],
    [3, 'no picture', { avatar: null }, 'Ajoute une photo de profil.'],
    [4, 'equal passwords', {}, null],
    [4, 'no password', { password: '', confirm: '' }, 'Renseigne le mot de passe.'],
    [4, 'a different confirmation', { confirm: 'Secret#2027' }, 'Les mots de passe ne correspondent pas.'],
    [5, 'one complete account', {}, null],
    [
      5,
      'no account started',
      { accounts: [new MobileMoneyAccount(10)] },
      'Ajoute au moins un compte Mobile Money.',
    ],
    [
      5,
      'a started account without its holder',
      { accounts: [new MobileMoneyAccount(10, '770000000', ' ')] },
      'Complète le numéro et le nom du titulaire.',
    ],
  ])('step %i with %s: %p', (step, _name, change, error) => {
    // The change is spread last, so it overrides the finished form for this row alone.
    expect(stepValidators[step]({ ...done, ...change })).toBe(error);
  });
});

describe('registerFormReducer', () => {
  const senegal = new Country(1, 'Sénégal');
  const mali = new Country(2, 'Mali');

  it('fills the regions only from the answer for the country chosen now', () => {
    // Senegal's request is still open when Mali is chosen, so its answer arrives late and must not
    // put Dakar among Mali's regions.
    let form = registerFormReducer(initialForm, { type: 'countryChosen', country: senegal });
    form = registerFormReducer(form, { type: 'countryChosen', country: mali });
    const late = registerFormReducer(form, {
      type: 'regionsLoaded',
      countryId: senegal.id,
      regions: [new Region(5, 'Dakar')],
    });
    // `toBe` asks for the very same object: a late answer changes nothing and so gives React no
    // reason to render.
    expect(late).toBe(form);
    const current = registerFormReducer(form, {
      type: 'regionsLoaded',
      countryId: mali.id,
      regions: [new Region(6, 'Bamako')],
    });
    expect(current.regions.map((r) => r.name)).toEqual(['Bamako']);
    expect(current.regionsLoading).toBe(false);
  });

  it('starts one empty account per operator', () => {
    const form = registerFormReducer(initialForm, {
      type: 'providersLoaded',
      providers: [
        new MobileMoneyProvider(10, 'Orange Money', '/o.png'),
        new MobileMoneyProvider(11, 'Wave', '/w.png'),
      ],
    });
    // The accounts follow the order of the operators and carry their ids, 10 and then 11.
    expect(form.accounts.map((a) => [a.mobileMoneyProviderId, a.isFilled])).toEqual([
      [10, false],
      [11, false],
    ]);
    expect(form.providersLoaded).toBe(true);
  });

  it('goes back one step, clearing the error, and never before the first', () => {
    // The cast is needed because a bare 3 in an object literal would widen to number.
    const onThree = { ...done, step: 3 as Step, error: 'Sélectionne ton sexe.' };
    expect(registerFormReducer(onThree, { type: 'back' })).toMatchObject({
      step: 2,
      error: null,
      nom: 'Lima',
    });
    // Going back from step 1 leaves the step at 1 instead of reaching 0.
    expect(registerFormReducer(initialForm, { type: 'back' }).step).toBe(1);
  });
});
