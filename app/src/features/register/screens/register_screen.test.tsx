/*
 * Renders the registration wizard between a stub sign-in screen and a stub shell, then drives it
 * by presses and typed text, as a member would. The service is replaced by mocks, so each test
 * decides what the server answers and when, and checks both the screen and the arguments that were
 * sent. Helpers build on one another: `openWizard` comes first, then `toStep2`, `toStep3` and
 * `toStep5` each walk through the earlier steps with valid input. The image library mock is shared
 * by the whole module and is reset before each test, while a service fake belongs to one test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';
import { setEnvForTesting } from '@/config/config';
import { ServiceError } from '@/shared/services/service_error';
import { renderScreens } from '@/shared/testing/render';
import { AppColorScheme } from '@/shared/theme/app_color_scheme';
import { Country, MobileMoneyProvider, Region } from '../models/reference_data';
import {
  CodeAlreadySentError,
  type RegisterService,
  type RegistrationInput,
} from '../services/register_service';
import { RegisterScreen } from './register_screen';
import { deferred } from '@/shared/testing/deferred';

// Jest hoists this call above the imports, so the screen and the tests get the same mocked module.
// `CameraType` has to be present because the screen reads `CameraType.back` when it builds the
// camera options.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  CameraType: { back: 'back', front: 'front' },
}));

/**
 * The cast only changes the type: this is the very function the screen calls, now with the mock
 * methods visible to TypeScript.
 */
const pickFromLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;
const light = AppColorScheme.light;

/**
 * The ids matter: the default `getRegions` below answers Dakar for id 1 and Bamako for any other
 * id.
 */
const countries = [new Country(1, 'Sénégal'), new Country(2, 'Mali')];
/**
 * The ids end up in test IDs such as `register.provider.10.number`, so changing one here breaks
 * the lookups further down.
 */
const providers = [
  new MobileMoneyProvider(10, 'Orange Money', '/logos/orange.png'),
  new MobileMoneyProvider(11, 'Wave', '/logos/wave.png'),
];

/**
 * Mapped over the keys of `RegisterService`, so a method added to the service stops `fakeService`
 * from compiling until it gets a default here.
 */
type Fake = { [K in keyof RegisterService]: jest.Mock };

/**
 * By default every call succeeds at once. Overrides are spread last, so a test names only the
 * method whose answer it wants to change.
 */
function fakeService(overrides: Partial<Fake> = {}): Fake {
  return {
    getCountries: jest.fn(async () => countries),
    getProviders: jest.fn(async () => providers),
    getRegions: jest.fn(async (id: number) =>
      id === 1 ? [new Region(5, 'Dakar')] : [new Region(6, 'Bamako')],
    ),
    requestOtp: jest.fn(async () => {}),
    verifyOtp: jest.fn(async () => {}),
    register: jest.fn(async () => true),
    ...overrides,
  };
}

/**
 * Gives the wizard a screen beneath it in the stack, so closing at step 1 has somewhere to go back
 * to.
 */
function SignInStub({ navigation }: { navigation: { navigate: (name: string) => void } }) {
  return (
    <View testID="signin">
      <Pressable onPress={() => navigation.navigate('Register')}>
        <Text>Créer un compte</Text>
      </Pressable>
    </View>
  );
}

const ShellStub = () => <View testID="app_shell" />;

/**
 * Registers the three route names the wizard can meet, then enters it through the sign-in stub. It
 * returns once step 1 is drawn, so callers may type at once.
 */
async function openWizard(service: Fake) {
  await renderScreens([
    { name: 'SignIn', component: SignInStub },
    {
      name: 'Register',
      // The wrapper passes the fake through the `service` prop; without that prop the screen would
      // build a real `RegisterService`. The double cast is needed because a record of mocks is not
      // assignable to the class type.
      component: (props: ComponentProps<typeof RegisterScreen>) => (
        <RegisterScreen {...props} service={service as unknown as RegisterService} />
      ),
    },
    { name: 'AppShell', component: ShellStub },
  ]);
  await fireEvent.press(screen.getByText('Créer un compte'));
  await screen.findByTestId('register.step_1');
}

/**
 * What this press does depends on the current step, since one button serves the whole wizard. It
 * returns the promise of `fireEvent`, which callers await before they look at the screen.
 */
const primary = () => fireEvent.press(screen.getByTestId('register.primary_button'));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Returns null instead of throwing when no error is shown, which lets tests assert its absence.
 * `expectError` below throws in that case.
 */
const errorLine = () => screen.queryByTestId('register.error');
const expectError = (text: string) =>
  expect(within(screen.getByTestId('register.error')).getByText(text)).toBeTruthy();
const box = (i: number) => screen.getByTestId(`register.otp_box.${i}`);
const boxValues = () => [0, 1, 2, 3].map((i) => box(i).props.value);
/**
 * Reads focus from what is drawn: a box counts as focused when one entry of its style array has
 * the primary border colour. A style that is not an array has no `some`, so that box counts as
 * unfocused. Returning a list of indexes also catches two boxes lit at the same time.
 */
const focusedBox = () =>
  [0, 1, 2, 3].filter((i) =>
    box(i).props.style.some?.(
      (s: object) => s && (s as { borderColor?: string }).borderColor === light.primary,
    ),
  );

/**
 * Goes through the whole sheet: open it, report a new date as the native picker does with a
 * timestamp in milliseconds, then confirm. The form changes only after the confirmation.
 */
async function pickDate(date: Date) {
  await fireEvent.press(screen.getByTestId('register.birth_date'));
  await fireEvent(screen.getByTestId('register.birth_date_picker'), 'change', {
    nativeEvent: { timestamp: date.getTime() },
  });
  await fireEvent.press(screen.getByText('Valider'));
}

/**
 * The answer is queued before the gallery is opened, because the screen calls the library as soon
 * as that choice is made. `mockResolvedValueOnce` serves one call only, so a second pick needs its
 * own answer.
 */
async function pickAvatar(uri = 'file:///cache/ImagePicker/face.png') {
  pickFromLibrary.mockResolvedValueOnce({ canceled: false, assets: [{ uri }] });
  await fireEvent.press(screen.getByTestId('register.avatar'));
  await fireEvent.press(screen.getByText('Galerie'));
  // The picture reaches the form after several promises have resolved, so the helper waits for it
  // to be drawn before it returns.
  await screen.findByTestId('register.avatar_image');
}

// A new step fades in once it is shown: a test waits for the fade to end.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 250)));

/**
 * The spaces around the address are deliberate: later tests check that the trimmed form is sent
 * while the field keeps the raw text.
 */
async function toStep2() {
  await type('register.email_field', '  awa@example.com ');
  await primary();
  await screen.findByTestId('register.step_2');
  await settle();
}

/**
 * Four characters in one box take the paste path of the screen, so box 0 alone fills all four with
 * 1, 2, 3, 4.
 */
async function toStep3() {
  await toStep2();
  await fireEvent.changeText(box(0), '1234');
  await primary();
  await screen.findByTestId('register.step_3');
  await settle();
}

/**
 * Fills what step 3 requires and leaves country and region untouched, which is why a later test
 * expects both ids to be null.
 */
async function fillProfile() {
  await type('register.nom_field', ' Diallo ');
  await type('register.prenom_field', ' Awa ');
  await fireEvent.press(screen.getByText('Femme'));
  // Months count from zero in `Date`, so this is 5 March 1990, shown as 05/03/1990 and sent as
  // 1990-03-05.
  await pickDate(new Date(1990, 2, 5));
  await pickAvatar();
}

/**
 * Expects a wizard that is open on step 1, and passes through every step on the way, so
 * `requestOtp` and `verifyOtp` have each been called once by the time it returns.
 */
async function toStep5() {
  await toStep3();
  await fillProfile();
  await primary();
  await screen.findByTestId('register.step_4');
  await type('register.password_field', 'Secret 1');
  await type('register.confirm_field', 'Secret 1');
  await primary();
  await screen.findByTestId('register.step_5');
}

// `mockReset` drops both the recorded calls and any unused queued answer, so call counts start at
// zero and no picture leaks from one test into the next.
beforeEach(() => {
  setEnvForTesting('API_URL=http://api.test\n');
  pickFromLibrary.mockReset();
});

describe('RegisterScreen frame', () => {
  it('opens on step 1 with a fifth of the progress, a cross and "Suivant"', async () => {
    await openWizard(fakeService());
    expect(screen.getByText('Quelle est ton adresse email ?')).toBeTruthy();
    expect(screen.getByText('Tu utiliseras cet email pour te connecter.')).toBeTruthy();
    expect(screen.getByLabelText('Fermer')).toBeTruthy();
    expect(screen.getByText('Suivant')).toBeTruthy();
    // The first child of the track is the filled bar; step 1 of 5 gives 1 / 5 * 100 = 20%.
    expect(screen.getByTestId('register.progress').children[0]).toHaveStyle({ width: '20%' });
  });

  it('closes from step 1 back to the sign-in screen', async () => {
    await openWizard(fakeService());
    await fireEvent.press(screen.getByLabelText('Fermer'));
    expect(await screen.findByTestId('signin')).toBeVisible();
    // The sign-in screen being visible is not enough: this checks that the wizard was removed and
    // not just covered.
    expect(screen.queryByTestId('register')).toBeNull();
  });
});

describe('step 1, e-mail', () => {
  // Blank text counts as no address. Validation runs before the request, so the mock must stay
  // untouched.
  it('asks for an address before sending anything', async () => {
    const service = fakeService();
    await openWizard(service);
    await type('register.email_field', '   ');
    await primary();
    expectError('Entre ton adresse email.');
    expect(service.requestOtp).not.toHaveBeenCalled();
  });

  it('shows a refusal, disables the button meanwhile, and moves on once the code is sent', async () => {
    // A promise the test settles by hand keeps the first request pending, so the disabled button
    // can be observed before the refusal arrives.
    const first = deferred<void>();
    const service = fakeService({
      requestOtp: jest.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(undefined),
    });
    await openWizard(service);
    await type('register.email_field', ' awa@example.com ');
    await primary();
    expect(screen.getByTestId('register.primary_button')).toBeDisabled();
    first.reject(new ServiceError('Envoi impossible'));
    await waitFor(() => expectError('Envoi impossible'));
    expect(screen.getByTestId('register.step_1')).toBeTruthy();
    expect(screen.getByTestId('register.primary_button')).toBeEnabled();

    // The second press uses the second queued answer, which shows that a refusal leaves the
    // address in place for another try.
    await primary();
    await screen.findByTestId('register.step_2');
    // The address was typed with a space on each side, and the service must get it without them.
    expect(service.requestOtp).toHaveBeenLastCalledWith('awa@example.com');
    expect(screen.getByText('Code à 4 chiffres envoyé à awa@example.com.')).toBeTruthy();
    expect(screen.getByText('Vérifier')).toBeTruthy();
    expect(screen.getByLabelText('Retour')).toBeTruthy();
    expect(errorLine()).toBeNull();
  });

  // Every request is refused here, so step 2 can only be reached through the extra link and never
  // through a successful send.
  it('lets the member go on to the code already sent when no new one can be sent yet', async () => {
    const tooSoon = 'Un code vient d’être envoyé. Patientez une minute avant d’en demander un autre.';
    const service = fakeService({
      requestOtp: jest.fn().mockRejectedValue(new CodeAlreadySentError(tooSoon)),
    });
    await openWizard(service);
    await type('register.email_field', ' awa@example.com ');
    await primary();
    await waitFor(() => expectError(tooSoon));
    await fireEvent.press(screen.getByText('Saisir le code déjà reçu'));
    await screen.findByTestId('register.step_2');
    expect(screen.getByText('Code à 4 chiffres envoyé à awa@example.com.')).toBeTruthy();
    expect(errorLine()).toBeNull();
  });

  // The link depends on the kind of refusal and on the address. The first answer is an ordinary
  // `ServiceError`, the second a `CodeAlreadySentError`, and only the second may bring the link
  // up.
  it('offers no code step for another refusal, nor once the address was changed', async () => {
    const service = fakeService({
      requestOtp: jest
        .fn()
        .mockRejectedValueOnce(new ServiceError('Envoi impossible'))
        .mockRejectedValueOnce(new CodeAlreadySentError('Patientez')),
    });
    await openWizard(service);
    await type('register.email_field', 'awa@example.com');
    await primary();
    await waitFor(() => expectError('Envoi impossible'));
    expect(screen.queryByText('Saisir le code déjà reçu')).toBeNull();
    await primary();
    await waitFor(() => expectError('Patientez'));
    expect(screen.getByText('Saisir le code déjà reçu')).toBeTruthy();
    // The address remembered with the refusal no longer equals the one in the field, so a code
    // sent to the first address is not offered for the second.
    await type('register.email_field', 'fatou@example.com');
    expect(screen.queryByText('Saisir le code déjà reçu')).toBeNull();
  });
});

describe('step 2, code', () => {
  it('wants four digits before checking', async () => {
    const service = fakeService();
    await openWizard(service);
    await toStep2();
    // One digit per box leaves the fourth box empty, and the incomplete code must be stopped
    // before it reaches the service.
    for (const [i, d] of ['1', '2', '3'].entries()) await fireEvent.changeText(box(i), d);
    await primary();
    expectError('Entre les 4 chiffres du code.');
    expect(service.verifyOtp).not.toHaveBeenCalled();
  });

  // The screen spreads only text of exactly four characters, so `12a34` has to reach it as `1234`.
  // It fills from the first box on, even though the paste went into the third.
  it('spreads a pasted code over the boxes, letters dropped, and focuses the last box', async () => {
    const service = fakeService({
      verifyOtp: jest.fn().mockRejectedValueOnce(new ServiceError('Code invalide')),
    });
    await openWizard(service);
    await toStep2();
    await fireEvent.changeText(box(2), '12a34');
    expect(boxValues()).toEqual(['1', '2', '3', '4']);
    expect(focusedBox()).toEqual([3]);
    await primary();
    await waitFor(() => expectError('Code invalide'));
    // The four boxes are joined back into one string for the service, next to the trimmed address.
    expect(service.verifyOtp).toHaveBeenCalledWith('awa@example.com', '1234');
  });

  it('moves the focus forward on a digit and back on a deletion', async () => {
    await openWizard(fakeService());
    await toStep2();
    await fireEvent.changeText(box(0), '7');
    expect(focusedBox()).toEqual([1]);
    // A letter is no digit, so box 1 stays empty and the 7 in box 0 is left alone.
    await fireEvent.changeText(box(1), 'x');
    expect(boxValues()).toEqual(['7', '', '', '']);
    await fireEvent.changeText(box(1), '8');
    await fireEvent.changeText(box(2), '9');
    await fireEvent.changeText(box(3), '0');
    // There is no box after the last one, so the focus stays there once it is filled.
    expect(focusedBox()).toEqual([3]);
    // Two characters are not a full code, so this is not spread over the boxes; the last box still
    // holds the single digit 0.
    await fireEvent.changeText(box(3), '05');
    expect(boxValues()).toEqual(['7', '8', '9', '0']);
    await fireEvent.changeText(box(3), '');
    expect(focusedBox()).toEqual([2]);
    // Clearing the first box has no earlier box to move to, so the focus remains on index 2, where
    // the previous deletion put it. The other digits do not shift to close the gap.
    await fireEvent.changeText(box(0), '');
    expect(focusedBox()).toEqual([2]);
    expect(boxValues()).toEqual(['', '8', '9', '']);
  });

  // The first request comes from leaving step 1 and the second from the resend line, hence two
  // calls. Resending leads to step 2 again, so the member stays where they are.
  it('sends a new code from the resend line and keeps the boxes', async () => {
    const service = fakeService();
    await openWizard(service);
    await toStep2();
    await fireEvent.changeText(box(0), '4');
    await fireEvent.press(screen.getByText('Renvoyer'));
    await waitFor(() => expect(service.requestOtp).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('register.step_2')).toBeTruthy();
    expect(boxValues()).toEqual(['4', '', '', '']);
  });
});

describe('step 3, profile', () => {
  // Each press reports only the first thing that is missing, so the test fills one item at a time
  // and expects the next message. Reordering the checks in the validator breaks this test.
  it('checks names, sex, birth date and picture in that order', async () => {
    await openWizard(fakeService());
    await toStep3();
    await primary();
    expectError('Renseigne ton nom et prénom.');
    await type('register.nom_field', 'Diallo');
    // A single space must not pass for a first name, so the message stays the same as before.
    await type('register.prenom_field', ' ');
    await primary();
    expectError('Renseigne ton nom et prénom.');
    await type('register.prenom_field', 'Awa');
    await primary();
    expectError('Sélectionne ton sexe.');
    // Pressing both choices shows that the second replaces the first and that they are not both
    // kept.
    await fireEvent.press(screen.getByText('Homme'));
    await fireEvent.press(screen.getByText('Femme'));
    expect(screen.getByTestId('register.sexe.femme')).toBeSelected();
    expect(screen.getByTestId('register.sexe.homme')).not.toBeSelected();
    await primary();
    expectError('Renseigne ta date de naissance.');
    await pickDate(new Date(1990, 2, 5));
    expect(screen.getByText('05/03/1990')).toBeTruthy();
    await primary();
    expectError('Ajoute une photo de profil.');
    await pickAvatar();
    expect(pickFromLibrary).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 });
    await primary();
    expect(await screen.findByTestId('register.step_4')).toBeTruthy();
    // Country and region were never chosen and still nothing is refused: they are optional.
    expect(errorLine()).toBeNull();
  });

  it('keeps the date when the picker is cancelled and the picture when the picker is', async () => {
    await openWizard(fakeService());
    await toStep3();
    await pickDate(new Date(2001, 11, 1));
    await fireEvent.press(screen.getByTestId('register.birth_date'));
    await fireEvent.press(screen.getByText('Annuler'));
    expect(screen.getByText('01/12/2001')).toBeTruthy();
    await pickAvatar('file:///a.jpg');
    // A cancelled pick comes with null `assets`, so the screen has to look at `canceled` before it
    // reads the first asset.
    pickFromLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
    await fireEvent.press(screen.getByTestId('register.avatar'));
    await fireEvent.press(screen.getByText('Galerie'));
    // One call for the picture that was kept and one for the cancelled pick. Waiting for the
    // second makes sure the cancellation has really happened before the picture is checked.
    await waitFor(() => expect(pickFromLibrary).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('register.avatar_image').props.source).toEqual([
      expect.objectContaining({ uri: 'file:///a.jpg' }),
    ]);
  });

  it('offers the countries once loaded, then the regions of the chosen one', async () => {
    // The countries are requested when the wizard opens, so this promise stays pending through
    // steps 1 and 2 and the tile is still busy when step 3 appears.
    const countriesAnswer = deferred<Country[]>();
    await openWizard(fakeService({ getCountries: jest.fn(() => countriesAnswer.promise) }));
    await toStep3();
    expect(screen.getByTestId('register.country')).toBeBusy();
    countriesAnswer.resolve(countries);
    await waitFor(() => expect(screen.getByTestId('register.country')).not.toBeBusy());
    // Regions belong to a country, so there is no region tile until one has been chosen.
    expect(screen.queryByTestId('register.region')).toBeNull();

    await fireEvent.press(screen.getByTestId('register.country'));
    expect(screen.getByText('Sélectionner un pays')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sénégal'));
    await fireEvent.press(await screen.findByText('Région (optionnel)'));
    await fireEvent.press(await screen.findByText('Dakar'));
    expect(within(screen.getByTestId('register.region')).getByText('Dakar')).toBeTruthy();

    // Another country clears the region at once.
    await fireEvent.press(screen.getByTestId('register.country'));
    await fireEvent.press(screen.getByText('Mali'));
    expect(within(screen.getByTestId('register.region')).getByText('Région (optionnel)')).toBeTruthy();
  });

  // A failed list is not an error of the member: the tile becomes inactive instead of busy for
  // ever, and the error line stays empty.
  it('leaves the country tile without action when the list failed', async () => {
    await openWizard(
      fakeService({ getCountries: jest.fn(async () => Promise.reject(new Error('offline'))) }),
    );
    await toStep3();
    await waitFor(() => expect(screen.getByTestId('register.country')).toBeDisabled());
    expect(screen.queryByText('Sélectionner un pays')).toBeNull();
    expect(errorLine()).toBeNull();
  });

  it('applies only the regions of the country chosen now, whatever order the answers come in', async () => {
    // One hand-settled promise per country id lets the test choose the order in which the answers
    // come in.
    const answers = new Map<number, ReturnType<typeof deferred<Region[]>>>([
      [1, deferred<Region[]>()],
      [2, deferred<Region[]>()],
    ]);
    await openWizard(fakeService({ getRegions: jest.fn((id: number) => answers.get(id)!.promise) }));
    await toStep3();
    await waitFor(() => expect(screen.getByTestId('register.country')).toBeEnabled());
    await fireEvent.press(screen.getByTestId('register.country'));
    await fireEvent.press(screen.getByText('Sénégal'));
    await fireEvent.press(screen.getByTestId('register.country'));
    await fireEvent.press(screen.getByText('Mali'));

    // The answer for Sénégal arrives after Mali was chosen. It must be ignored, so the tile goes
    // on waiting for Mali. `act` lets the resulting updates finish before the next check.
    await act(async () => answers.get(1)!.resolve([new Region(5, 'Dakar')]));
    expect(screen.getByTestId('register.region')).toBeBusy();
    expect(screen.getByTestId('register.region')).toBeDisabled();
    await act(async () => answers.get(2)!.resolve([new Region(6, 'Bamako')]));
    await waitFor(() => expect(screen.getByTestId('register.region')).not.toBeBusy());
    await fireEvent.press(screen.getByTestId('register.region'));
    expect(screen.getByText('Bamako')).toBeTruthy();
    expect(screen.queryByText('Dakar')).toBeNull();
  });

  // The opposite order to the test above: Mali is answered first, and the late answer for Sénégal
  // must not overwrite it. The queued answers follow the order of the calls, so Sénégal has to be
  // picked first.
  it('keeps the answer for the country chosen now when an older one arrives late', async () => {
    const late = deferred<Region[]>();
    const getRegions = jest
      .fn()
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce([new Region(6, 'Bamako')]);
    await openWizard(fakeService({ getRegions }));
    await toStep3();
    await waitFor(() => expect(screen.getByTestId('register.country')).toBeEnabled());
    await fireEvent.press(screen.getByTestId('register.country'));
    await fireEvent.press(screen.getByText('Sénégal'));
    await fireEvent.press(screen.getByTestId('register.country'));
    await fireEvent.press(screen.getByText('Mali'));
    await waitFor(() => expect(screen.getByTestId('register.region')).not.toBeBusy());
    await act(async () => late.resolve([new Region(5, 'Dakar')]));
    await fireEvent.press(screen.getByTestId('register.region'));
    expect(await screen.findByText('Bamako')).toBeTruthy();
    expect(screen.queryByText('Dakar')).toBeNull();
  });
});

describe('step 4, password', () => {
  // Stops at an empty password step, unlike `toStep5`, which fills it in and moves on.
  async function toStep4() {
    await toStep3();
    await fillProfile();
    await primary();
    await screen.findByTestId('register.step_4');
  }

  it('asks for a password, then an equal confirmation', async () => {
    await openWizard(fakeService());
    await toStep4();
    await primary();
    expectError('Renseigne le mot de passe.');
    // Eight spaces are accepted as a password, so it is not trimmed. The complaint moves from a
    // missing password to the confirmation, which is still empty.
    await type('register.password_field', '        ');
    await primary();
    expectError('Les mots de passe ne correspondent pas.');
    await type('register.confirm_field', '        ');
    await primary();
    expect(await screen.findByTestId('register.step_5')).toBeTruthy();
  });

  it('shows the strength, the match line and each field’s own eye', async () => {
    await openWizard(fakeService());
    await toStep4();
    expect(screen.queryByTestId('register.strength')).toBeNull();
    await type('register.password_field', 'Abcdefg1');
    expect(screen.getByText('Bien')).toBeTruthy();
    // One trailing space is enough for a mismatch: the two fields are compared exactly as typed.
    await type('register.confirm_field', 'Abcdefg1 ');
    expect(screen.getByText('Ne correspondent pas')).toBeTruthy();
    await type('register.confirm_field', 'Abcdefg1');
    expect(screen.getByText('Les mots de passe correspondent')).toBeTruthy();

    expect(screen.getByTestId('register.password_field')).toHaveProp('secureTextEntry', true);
    // Each field has its own visibility flag, so revealing the password must leave the
    // confirmation hidden, and each label must follow its own field.
    await fireEvent.press(screen.getByTestId('register.password_reveal'));
    expect(screen.getByTestId('register.password_field')).toHaveProp('secureTextEntry', false);
    expect(screen.getByTestId('register.confirm_field')).toHaveProp('secureTextEntry', true);
    expect(within(screen.getByTestId('register.password_reveal')).getByText('Masquer')).toBeTruthy();
    expect(within(screen.getByTestId('register.confirm_reveal')).getByText('Afficher')).toBeTruthy();

    // With nothing typed there is nothing to rate or compare, so both hints disappear instead of
    // showing a weak or matching result.
    await type('register.password_field', '');
    await type('register.confirm_field', '');
    expect(screen.queryByTestId('register.strength')).toBeNull();
    expect(screen.queryByTestId('register.match')).toBeNull();
  });
});

describe('step 5, mobile money and the account', () => {
  // An account needs both a number and a holder. The test meets the message for no account, then
  // the one for half an account, before the complete one goes through.
  it('wants one account, complete, then sends everything and opens the shell alone', async () => {
    const service = fakeService();
    await openWizard(service);
    await toStep5();
    expect(screen.getByText('Orange Money')).toBeTruthy();
    await primary();
    expectError('Ajoute au moins un compte Mobile Money.');
    await type('register.provider.11.number', '771234567');
    await primary();
    expectError('Complète le numéro et le nom du titulaire.');
    await type('register.provider.11.holder', ' Awa Diallo ');
    await primary();

    expect(await screen.findByTestId('app_shell')).toBeVisible();
    const input = service.register.mock.calls[0][0] as RegistrationInput;
    // The accounts are turned into plain objects first, so the comparison is on what they
    // serialise to. Provider 10 was never touched and is still sent, with empty strings, while
    // names and address are trimmed and the password keeps its inner space.
    expect({ ...input, accounts: input.accounts.map((a) => a.toJson()) }).toEqual({
      accounts: [
        { mobileMoneyProviderId: 10, number: '', titulaireNom: '' },
        { mobileMoneyProviderId: 11, number: '771234567', titulaireNom: 'Awa Diallo' },
      ],
      avatar: { uri: 'file:///cache/ImagePicker/face.png', name: 'face.png' },
      countryId: null,
      dateNaissance: '1990-03-05',
      mail: 'awa@example.com',
      nom: 'Diallo',
      password: 'Secret 1',
      prenom: 'Awa',
      regionId: null,
      sexe: 'FEMME',
    });
    // The stack is replaced and not added to, so neither the wizard nor the sign-in screen is left
    // behind the shell.
    expect(screen.queryByTestId('register')).toBeNull();
    expect(screen.queryByTestId('signin')).toBeNull();
  });

  // `register` answers false when the account exists but nobody is signed in. That is not an
  // error, yet the shell must not open.
  it('sends the member to sign in when the account was made but no session came back', async () => {
    await openWizard(fakeService({ register: jest.fn(async () => false) }));
    await toStep5();
    await type('register.provider.10.number', '771234567');
    await type('register.provider.10.holder', 'Awa');
    await primary();
    expect(await screen.findByTestId('signin')).toBeVisible();
    expect(screen.queryByTestId('app_shell')).toBeNull();
    expect(screen.queryByTestId('register')).toBeNull();
  });

  it('shows a refused registration and lets the member try again', async () => {
    const register = jest.fn().mockRejectedValueOnce(new ServiceError('Cette adresse a déjà un compte.'));
    await openWizard(fakeService({ register }));
    await toStep5();
    await type('register.provider.10.number', '771234567');
    await type('register.provider.10.holder', 'Awa');
    await primary();
    // The refusal has to undo the waiting state as well as show its message, or the button would
    // stay disabled. The typed number must survive, so that only the address needs correcting.
    await waitFor(() => expectError('Cette adresse a déjà un compte.'));
    expect(screen.getByTestId('register.primary_button')).toBeEnabled();
    expect(screen.getByTestId('register.provider.10.number').props.value).toBe('771234567');
  });

  it('draws a divider-coloured square for a failed logo and keeps the fields usable', async () => {
    await openWizard(fakeService());
    await toStep5();
    // No image is really loaded in a test, so the load failure is reported by firing the event by
    // hand.
    await fireEvent(screen.getByTestId('register.provider.10.logo_image'), 'error', {
      nativeEvent: { error: 'gone' },
    });
    expect(screen.queryByTestId('register.provider.10.logo_image')).toBeNull();
    expect(screen.getByTestId('register.provider.10.logo')).toHaveStyle({ backgroundColor: light.divider });
    await type('register.provider.10.number', '77');
    expect(screen.getByTestId('register.provider.10.number').props.value).toBe('77');
  });

  // A failed provider list leaves no account to fill in, so the last step can only answer with its
  // usual message and the registration is not sent.
  it('has nothing to offer without operators', async () => {
    await openWizard(
      fakeService({ getProviders: jest.fn(async () => Promise.reject(new Error('offline'))) }),
    );
    await toStep5();
    expect(screen.queryByText('Orange Money')).toBeNull();
    await primary();
    expectError('Ajoute au moins un compte Mobile Money.');
  });
});

describe('going back', () => {
  it('keeps every input, step after step, and clears the error line', async () => {
    await openWizard(fakeService());
    await toStep5();
    await type('register.provider.10.number', '771234567');
    // A number without a holder is refused, which puts up the error line that going back must
    // clear.
    await primary();
    expect(errorLine()).not.toBeNull();

    await fireEvent.press(screen.getByLabelText('Retour'));
    await screen.findByTestId('register.step_4');
    expect(errorLine()).toBeNull();
    expect(screen.getByTestId('register.password_field').props.value).toBe('Secret 1');
    expect(screen.getByTestId('register.confirm_field').props.value).toBe('Secret 1');

    await fireEvent.press(screen.getByLabelText('Retour'));
    await screen.findByTestId('register.step_3');
    // The fields show the raw text with its spaces: trimming is applied to what is sent, never to
    // what the member typed.
    expect(screen.getByTestId('register.nom_field').props.value).toBe(' Diallo ');
    expect(screen.getByTestId('register.prenom_field').props.value).toBe(' Awa ');
    expect(screen.getByTestId('register.sexe.femme')).toBeSelected();
    expect(screen.getByText('05/03/1990')).toBeTruthy();
    expect(screen.getByTestId('register.avatar_image')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Retour'));
    await screen.findByTestId('register.step_2');
    expect(boxValues()).toEqual(['1', '2', '3', '4']);

    await fireEvent.press(screen.getByLabelText('Retour'));
    await screen.findByTestId('register.step_1');
    expect(screen.getByTestId('register.email_field').props.value).toBe('  awa@example.com ');

    // Forward again: the operator's account kept its number.
    await primary();
    // Going forward runs each step's validation again, and steps 1 and 2 call the service again.
    // Everything passes because the inputs were kept.
    await screen.findByTestId('register.step_2');
    await primary();
    await screen.findByTestId('register.step_3');
    await primary();
    await screen.findByTestId('register.step_4');
    await primary();
    await screen.findByTestId('register.step_5');
    expect(screen.getByTestId('register.provider.10.number').props.value).toBe('771234567');
  });
});
