/*
 * Holds the state of the five-step registration wizard, the reducer that changes it and the check
 * for each step. The reducer builds a new form for a change and hands back the same object where
 * an action has no effect. Validators only read the form and return a message or null; a `checked`
 * action puts that result in `error`. A request is framed by `sending`, which turns `loading` on,
 * and by `failed` or `advanced`, which turn it off.
 */
import type { AccountChange } from './mobile_money_account';
import { MobileMoneyAccount } from './mobile_money_account';
import type { PictureFile } from '@/shared/services/picked_picture';
import type { Country, MobileMoneyProvider, Region } from './reference_data';

export type Step = 1 | 2 | 3 | 4 | 5;

/** Everything the wizard holds while the member goes through it. */
export type RegisterForm = {
  step: Step;
  loading: boolean;
  error: string | null;
  email: string;
  /**
   * One string per box, an empty one for a box not filled in yet.
   */
  otp: readonly string[];
  nom: string;
  prenom: string;
  sexe: string;
  dateNaissance: Date | null;
  avatar: PictureFile | null;
  countries: readonly Country[];
  /**
   * Means that the attempt is over, not that it worked: it also becomes true when the list could
   * not be loaded.
   */
  countriesLoaded: boolean;
  country: Country | null;
  regions: readonly Region[];
  regionsLoading: boolean;
  region: Region | null;
  password: string;
  confirm: string;
  showPassword: boolean;
  showConfirm: boolean;
  providers: readonly MobileMoneyProvider[];
  /**
   * Runs parallel to `providers`: the account at an index belongs to the operator at that index.
   */
  accounts: MobileMoneyAccount[];
  providersLoaded: boolean;
};

/** What the member types or picks directly. */
export type FormFields = Pick<
  RegisterForm,
  | 'email'
  | 'nom'
  | 'prenom'
  | 'sexe'
  | 'dateNaissance'
  | 'avatar'
  | 'region'
  | 'password'
  | 'confirm'
  | 'showPassword'
  | 'showConfirm'
>;

/**
 * Four empty strings stand for the four code boxes; the `otpBox` action replaces boxes but adds
 * none, so their number is set here.
 */
export const initialForm: RegisterForm = {
  step: 1,
  loading: false,
  error: null,
  email: '',
  otp: ['', '', '', ''],
  nom: '',
  prenom: '',
  sexe: '',
  dateNaissance: null,
  avatar: null,
  countries: [],
  countriesLoaded: false,
  country: null,
  regions: [],
  regionsLoading: false,
  region: null,
  password: '',
  confirm: '',
  showPassword: false,
  showConfirm: false,
  providers: [],
  accounts: [],
  providersLoaded: false,
};

/**
 * The lists, the country, the step and the loading flag are missing from `edit` because their
 * changes must go together with others, such as a new country emptying the regions.
 */
export type FormAction =
  | { type: 'edit'; change: Partial<FormFields> }
  /** A whole code at once (pasted), or one box's new text. */
  | { type: 'otp'; otp: readonly string[] }
  | { type: 'otpBox'; index: number; text: string }
  | { type: 'account'; index: number; change: AccountChange }
  /** null: the list could not be loaded. */
  | { type: 'countriesLoaded'; countries: readonly Country[] | null }
  | { type: 'providersLoaded'; providers: readonly MobileMoneyProvider[] | null }
  | { type: 'countryChosen'; country: Country }
  | { type: 'regionsLoaded'; countryId: number; regions: readonly Region[] | null }
  /** A step's check: the reason it refused, or null to clear the error line. */
  | { type: 'checked'; error: string | null }
  | { type: 'sending' }
  | { type: 'failed'; error: string }
  | { type: 'advanced'; step: Step }
  | { type: 'back' };

/**
 * Does no requests and no checks of its own: callers validate and load, then report the outcome as
 * an action.
 */
export function registerFormReducer(form: RegisterForm, action: FormAction): RegisterForm {
  switch (action.type) {
    case 'edit':
      return { ...form, ...action.change };
    case 'otp':
      return { ...form, otp: action.otp };
    case 'otpBox':
      // An index outside the boxes matches none, so the code keeps its texts.
      return { ...form, otp: form.otp.map((digit, i) => (i === action.index ? action.text : digit)) };
    case 'account':
      return {
        ...form,
        accounts: form.accounts.map((a, i) => (i === action.index ? a.edited(action.change) : a)),
      };
    case 'countriesLoaded':
      // After a failure the list held so far stays, and the flag still ends the waiting.
      return { ...form, countries: action.countries ?? form.countries, countriesLoaded: true };
    case 'providersLoaded':
      // With no operators to build from, the existing accounts are kept.
      if (action.providers === null) return { ...form, providersLoaded: true };
      // Makes fresh accounts, so numbers typed before a new list arrives are dropped.
      return {
        ...form,
        providers: action.providers,
        accounts: action.providers.map((p) => new MobileMoneyAccount(p.id)),
        providersLoaded: true,
      };
    case 'countryChosen':
      // The old region belongs to the former country, so it is cleared in the same step; otherwise
      // its id could be paired with the new country.
      return { ...form, country: action.country, region: null, regions: [], regionsLoading: true };
    case 'regionsLoaded':
      // Only the answer for the country chosen now may fill the region list.
      if (form.country?.id !== action.countryId) return form;
      // A null answer also ends the loading, leaving the list emptied by `countryChosen`.
      return { ...form, regions: action.regions ?? form.regions, regionsLoading: false };
    case 'checked':
      return { ...form, error: action.error };
    case 'sending':
      // Clears the last refusal, so that an old message does not stand beside a running request.
      return { ...form, error: null, loading: true };
    case 'failed':
      return { ...form, error: action.error, loading: false };
    case 'advanced':
      // The target step comes from the caller; moving on also ends the loading begun by `sending`.
      return { ...form, step: action.step, error: null, loading: false };
    case 'back':
      // What was typed is kept, so the member finds it again. The error goes, since it spoke of
      // the step being left.
      return form.step === 1 ? form : { ...form, step: (form.step - 1) as Step, error: null };
  }
}

/** Why the member cannot leave the step yet, or null when the step is done. */
export type StepValidator = (form: RegisterForm) => string | null;

export const validateEmail: StepValidator = (form) =>
  form.email.trim() === '' ? 'Entre ton adresse email.' : null;

/**
 * Joining drops empty boxes: '1', '2', '', '4' becomes "124", three characters, and is refused.
 */
export const validateCode: StepValidator = (form) =>
  form.otp.join('').length < 4 ? 'Entre les 4 chiffres du code.' : null;

/**
 * Reports the first gap alone, in a fixed order: names, sex, birth date, picture. Country and
 * region are not required here.
 */
export const validateProfile: StepValidator = (form) => {
  if (form.nom.trim() === '' || form.prenom.trim() === '') return 'Renseigne ton nom et prénom.';
  if (form.sexe === '') return 'Sélectionne ton sexe.';
  if (form.dateNaissance === null) return 'Renseigne ta date de naissance.';
  if (form.avatar === null) return 'Ajoute une photo de profil.';
  return null;
};

export const validatePassword: StepValidator = (form) => {
  if (form.password === '') return 'Renseigne le mot de passe.';
  // Compared exactly, without trimming, so a trailing blank in one of the two counts as a
  // difference.
  if (form.password !== form.confirm) return 'Les mots de passe ne correspondent pas.';
  return null;
};

export const validateAccounts: StepValidator = (form) => {
  // Operators the member left untouched drop out here, so they cannot block the step.
  const filled = form.accounts.filter((a) => a.isFilled);
  if (filled.length === 0) return 'Ajoute au moins un compte Mobile Money.';
  // One half-typed account refuses the step even if another is complete: a number with a blank
  // holder counts as started but not complete.
  if (filled.some((a) => !a.isComplete)) return 'Complète le numéro et le nom du titulaire.';
  return null;
};

/**
 * Keyed by `Step`, so adding a step to that type without a validator here fails type checking.
 */
export const stepValidators: Record<Step, StepValidator> = {
  1: validateEmail,
  2: validateCode,
  3: validateProfile,
  4: validatePassword,
  5: validateAccounts,
};
