/*
 * Runs registration as one screen whose whole form lives in a reducer, with a step number that
 * decides what is drawn and what the main button does. Each step is validated first; steps 1, 2
 * and 5 then call the service and move on only if it succeeds, while steps 3 and 4 advance
 * locally. Providers and countries are loaded on opening, and regions after a country is chosen.
 * Pickers are sheets awaited as promises, where null means nothing was chosen. Results are checked
 * against `mounted` before they touch the form, because the wizard may close during any wait.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootScreenProps } from '@/shared/navigation/routes';
import { startPushMessaging } from '@/shared/services/push_messaging';
import { displayText } from '@/shared/services/service_error';
import { useColors } from '@/shared/theme/theme_provider';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useMounted } from '@/shared/use_mounted';
import { birthDateBounds, formatIsoDate } from '../models/birth_date';
import { pictureFromAsset } from '@/shared/services/picked_picture';
import type { Country, MobileMoneyProvider, Region } from '../models/reference_data';
import {
  initialForm,
  registerFormReducer,
  validateAccounts,
  validateCode,
  validateEmail,
  validatePassword,
  validateProfile,
  type FormFields,
  type Step,
  type StepValidator,
} from '../models/register_form';
import { CodeAlreadySentError, RegisterService } from '../services/register_service';
import { AvatarSourceSheet, type PictureSource } from '../views/avatar_source_sheet';
import { BirthDatePicker } from '../views/birth_date_picker';
import { CleanField } from '../views/clean_field';
import { MobileMoneyStep } from '../views/mobile_money_step';
import { OtpBoxes } from '../views/otp_boxes';
import { PasswordStep } from '../views/password_step';
import { ProfileStep } from '../views/profile_step';
import { SearchPickerSheet } from '../views/search_picker_sheet';
import { useSheet } from '../views/use_sheet';
import { isIOS, isWeb } from '@/shared/platform';

/**
 * Looked up with the step being drawn, so a title changes together with its content in the fade.
 * The `BUTTONS` labels follow the form's step instead and change at once, in line with what a
 * press will do.
 */
const TITLES: Record<Step, string> = {
  1: 'Quelle est ton adresse email ?',
  2: 'Entres le code de vérification',
  3: 'Crée ton profil',
  4: 'Crée ton mot de passe',
  5: 'Mobile Money',
};

const BUTTONS: Record<Step, string> = {
  1: 'Suivant',
  2: 'Vérifier',
  3: 'Suivant',
  4: 'Suivant',
  5: 'Créer mon compte',
};

/**
 * Only `navigation` is required from the route props. `service` is there so a caller can supply
 * its own implementation.
 */
type Props = Partial<RootScreenProps<'Register'>> &
  Pick<RootScreenProps<'Register'>, 'navigation'> & { service?: RegisterService };

/**
 * Length of one half of the transition: 100 ms out and 100 ms in.
 */
const FADE_MS = 100;
/**
 * The web has no native animation driver, so opacity is animated from JavaScript there.
 */
const nativeDriver = !isWeb;

/** The five-step registration wizard: e-mail, code, profile, password, mobile money. */
export function RegisterScreen({ navigation, service: given }: Props) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // The instance must stay the same between renders: the loading effect below depends on it, and a
  // new one each time would fetch both lists again after every render.
  const service = useMemo(() => given ?? new RegisterService(), [given]);
  // Results that arrive after the wizard closed are dropped.
  const mounted = useMounted();
  const [form, dispatch] = useReducer(registerFormReducer, initialForm);
  // Shorthand for plain field changes. Anything with further consequences, such as choosing a
  // country, has its own action.
  const edit = (change: Partial<FormFields>) => dispatch({ type: 'edit', change });
  // `ask` opens a sheet and resolves with its answer; `sheet` is the element to draw, placed at
  // the end of the page.
  const { sheet, ask } = useSheet();

  // Holds the native inputs so focus can be moved from code. `focusedBox` beside it is state,
  // because the highlighted border has to be redrawn when it changes.
  const _otpFocus = useRef<(TextInput | null)[]>([null, null, null, null]);
  const [focusedBox, setFocusedBox] = useState<number | null>(null);

  // Both requests start when the wizard opens and run side by side, so the lists are usually
  // waiting by the time steps 3 and 5 need them. A failure is dispatched too, as null, so the form
  // learns that the loading has ended.
  useEffect(() => {
    const _loadProviders = async () => {
      let providers: MobileMoneyProvider[] | null = null;
      try {
        providers = await service.getProviders();
      } catch {
        // The step then shows no operator; nothing to say here.
      }
      if (mounted()) dispatch({ type: 'providersLoaded', providers });
    };
    const _loadCountries = async () => {
      let countries: Country[] | null = null;
      try {
        countries = await service.getCountries();
      } catch {
        // The country tile then offers no choice.
      }
      if (mounted()) dispatch({ type: 'countriesLoaded', countries });
    };
    void _loadProviders();
    void _loadCountries();
  }, [service, mounted]);

  /** Clears the error line, or refuses to go on and says why. */
  function _checked(validate: StepValidator): boolean {
    // A null result is dispatched as well, and that is what removes an earlier message once the
    // step is valid.
    const error = validate(form);
    dispatch({ type: 'checked', error });
    return error === null;
  }

  // Shared by the country and region pickers. Closing the sheet answers null, so callers can tell
  // a dismissal from a choice.
  function _showSearchPicker<T>(items: readonly T[], label: (item: T) => string, title: string) {
    return ask<T>((answer) => (
      <SearchPickerSheet
        title={title}
        items={items}
        label={label}
        onPick={(item) => answer(item)}
        onClose={() => answer(null)}
      />
    ));
  }

  // Sets the highlight and moves the native focus together. The optional call covers a box whose
  // input is not mounted.
  function focusBox(index: number) {
    setFocusedBox(index);
    _otpFocus.current[index]?.focus();
  }

  // Four characters are taken as a whole code, whichever box they arrive in: `1234` in box 2 fills
  // boxes 0 to 3 and focuses the last. Anything else belongs to one box, and focus follows it: a 7
  // in box 0 moves to box 1, clearing box 3 moves to box 2, and clearing box 0 moves nowhere.
  function _onOtpChanged(index: number, text: string) {
    if (text.length === 4) {
      dispatch({ type: 'otp', otp: text.split('') });
      focusBox(3);
      return;
    }
    dispatch({ type: 'otpBox', index, text });
    if (text !== '' && index < 3) focusBox(index + 1);
    else if (text === '' && index > 0) focusBox(index - 1);
  }

  // The choice is stored before the request, so the tile shows the new country while its regions
  // load. Two requests can overlap when the member changes their mind, so the result carries the
  // id it was asked for and an answer for a country no longer chosen can be ignored.
  async function _onCountrySelected(country: Country) {
    dispatch({ type: 'countryChosen', country });
    let regions: Region[] | null = null;
    try {
      regions = await service.getRegions(country.id);
    } catch {
      regions = null;
    }
    if (mounted()) dispatch({ type: 'regionsLoaded', countryId: country.id, regions });
  }

  async function _pickCountry() {
    const picked = await _showSearchPicker(form.countries, (c) => c.name, 'Sélectionner un pays');
    // The sheet can stay open for any length of time, so the wizard is checked again before the
    // choice is used.
    if (picked !== null && mounted()) await _onCountrySelected(picked);
  }

  async function _pickRegion() {
    const picked = await _showSearchPicker(form.regions, (r) => r.name, 'Sélectionner une région');
    if (picked !== null && mounted()) edit({ region: picked });
  }

  /** Sends what the step needs; moves on to `next` once the server agrees. */
  async function _send(validate: StepValidator, request: () => Promise<void>, next: Step) {
    // Nothing is sent and no waiting state begins when the input is refused.
    if (!_checked(validate)) return;
    // Switches the button to its busy state. Both ways out, `advanced` and `failed`, have to end
    // it, or the member could not press again.
    dispatch({ type: 'sending' });
    try {
      await request();
      if (mounted()) dispatch({ type: 'advanced', step: next });
    } catch (error) {
      if (mounted()) dispatch({ type: 'failed', error: displayText(error) });
    }
  }

  // After a reload or a second visit, the code sent moments ago can still be typed.
  const [codeWaitingFor, setCodeWaitingFor] = useState<string | null>(null);
  // The address is trimmed once and the same value is both sent and remembered, so the comparison
  // below cannot fail over stray spaces. The resend line uses this too, and then moves from step 2
  // to step 2.
  const _requestOtp = () => {
    const mail = form.email.trim();
    return _send(
      validateEmail,
      () =>
        service.requestOtp(mail).catch((error: unknown) => {
          // This refusal means a usable code is already on its way, so its address is kept for the
          // link that skips sending.
          if (error instanceof CodeAlreadySentError && mounted()) setCodeWaitingFor(mail);
          // Rethrown so that `_send` still ends the waiting state and shows the message; without
          // it the refusal would count as success and advance the wizard.
          throw error;
        }),
      2,
    );
  };
  const offerCodeStep = form.step === 1 && form.error !== null && codeWaitingFor === form.email.trim();
  const _verifyOtp = () =>
    _send(validateCode, () => service.verifyOtp(form.email.trim(), form.otp.join('')), 3);

  // For steps that need nothing from the server: no waiting state, just the check and the move.
  function _next(validate: StepValidator, step: Step) {
    if (_checked(validate)) dispatch({ type: 'advanced', step });
  }

  // Separate from `_send` because success leaves the wizard instead of moving to another step, and
  // the route depends on the answer.
  async function _submit() {
    if (!_checked(validateAccounts)) return;
    dispatch({ type: 'sending' });
    try {
      // Address and names are trimmed here and nowhere earlier, so the fields keep what was typed;
      // the password goes out exactly as entered. The non-null date relies on step 3, which does
      // not let the member pass without one. A country or region that was not chosen is sent as
      // null.
      const signedIn = await service.register({
        accounts: form.accounts,
        avatar: form.avatar,
        countryId: form.country?.id ?? null,
        dateNaissance: formatIsoDate(form.dateNaissance!),
        mail: form.email.trim(),
        nom: form.nom.trim(),
        password: form.password,
        prenom: form.prenom.trim(),
        regionId: form.region?.id ?? null,
        sexe: form.sexe,
      });
      // Not awaited, and its failure is swallowed, so notifications can neither delay nor block
      // entry to the app. It comes before the `mounted` check because the member is signed in even
      // if the wizard has closed by then.
      if (signedIn) startPushMessaging().catch(() => {});
      if (!mounted()) return;
      // Without a stored session the account exists but the member still has to sign in.
      navigation.reset({ index: 0, routes: [{ name: signedIn ? 'AppShell' : 'SignIn' }] });
    } catch (error) {
      if (mounted()) dispatch({ type: 'failed', error: displayText(error) });
    }
  }

  // At step 1 this leaves the wizard. When it was opened with no screen behind it there is nothing
  // to go back to, so the stack is replaced by the sign-in screen.
  function _back() {
    if (form.step === 1) {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'SignIn' }] });
      return;
    }
    // Only moves the step and clears the message; the inputs stay in the form for when the member
    // returns.
    dispatch({ type: 'back' });
  }

  // The bounds are worked out each time the sheet opens, from today's date and the date already
  // chosen. Cancelling answers null and leaves that date alone.
  async function _pickDate() {
    const bounds = birthDateBounds(new Date(), form.dateNaissance);
    const picked = await ask<Date>((answer) => <BirthDatePicker bounds={bounds} onDone={answer} />);
    if (picked !== null && mounted()) edit({ dateNaissance: picked });
  }

  // Two waits in a row, first for the source and then for the system picker. Dismissing either one
  // keeps the current picture.
  async function _pickAvatar() {
    const source = await ask<PictureSource>((answer) => (
      <AvatarSourceSheet onPick={answer} onClose={() => answer(null)} />
    ));
    if (source === null) return;
    try {
      const options = { mediaTypes: ['images' as const], quality: 0.8 };
      const result =
        source === 'gallery'
          ? await ImagePicker.launchImageLibraryAsync(options)
          : await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
      // `canceled` is tested first because `assets` is null after a cancelled pick, and indexing
      // it would throw.
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset && mounted()) edit({ avatar: pictureFromAsset(asset) });
    } catch (error) {
      // A refused camera or library access is the member's to see.
      if (mounted()) dispatch({ type: 'failed', error: displayText(error) });
    }
  }

  // Typing the table by `Step` makes a step without an action a compile error. Some actions return
  // promises and some do not, hence `unknown`; the button discards the result, since each action
  // reports its own failures.
  const primaryActions: Record<Step, () => unknown> = {
    1: _requestOtp,
    2: _verifyOtp,
    3: () => _next(validateProfile, 4),
    4: () => _next(validatePassword, 5),
    5: _submit,
  };

  // Trails `form.step` by the length of the fade-out. The content below uses this value, while the
  // progress bar, back button and main button use `form.step`.
  const shownStep = useFadedStep(form.step);

  // The switch covers every `Step`, so it needs no default, and a new step without a subtitle
  // fails to compile.
  function _stepSubtitle(step: Step): string {
    switch (step) {
      case 1:
        return 'Tu utiliseras cet email pour te connecter.';
      case 2:
        return 'Code à 4 chiffres envoyé à ' + form.email.trim() + '.';
      case 3:
        return 'Ajoute une photo et tes informations personnelles.';
      case 4:
        return 'Choisis un mot de passe sécurisé pour ton compte.';
      case 5:
        return 'Ajoute au moins un compte Mobile Money.';
    }
  }

  // Takes the drawn step as an argument and must not read `form.step`, or the new content would
  // appear in the middle of the fade-out.
  function _buildStepContent(step: Step): ReactNode {
    switch (step) {
      case 1:
        return (
          <CleanField
            testID="register.email_field"
            label="Adresse email"
            keyboard="email"
            value={form.email}
            onChangeText={(email) => edit({ email })}
            autoFocus
          />
        );
      // A blur clears the highlight only if its own box still has it. When focus goes from box 0
      // to box 1, the highlight is already 1 when the blur of box 0 arrives, so it is kept.
      case 2:
        return (
          <View>
            <OtpBoxes
              values={form.otp}
              focused={focusedBox}
              refs={_otpFocus}
              onChange={_onOtpChanged}
              onFocus={setFocusedBox}
              onBlur={(i) => setFocusedBox((f) => (f === i ? null : f))}
            />
            <Pressable
              testID="register.resend"
              accessibilityRole="button"
              onPress={() => void _requestOtp()}
              style={styles.resend}
            >
              <Text style={[styles.resendText, { color: colors.textSecondary }]}>
                {"Tu n'as pas reçu le code ? "}
                <Text style={[styles.bold, { color: colors.primary }]}>Renvoyer</Text>
              </Text>
            </Pressable>
          </View>
        );
      // The country and region handlers are undefined while their lists are empty, which leaves
      // those tiles without an action during loading and after a failure.
      case 3:
        return (
          <ProfileStep
            avatarUri={form.avatar?.uri ?? null}
            onPickAvatar={() => void _pickAvatar()}
            nom={form.nom}
            onNom={(nom) => edit({ nom })}
            prenom={form.prenom}
            onPrenom={(prenom) => edit({ prenom })}
            sexe={form.sexe}
            onSexe={(sexe) => edit({ sexe })}
            dateNaissance={form.dateNaissance}
            onPickDate={() => void _pickDate()}
            country={form.country}
            countriesLoaded={form.countriesLoaded}
            onPickCountry={form.countries.length > 0 ? () => void _pickCountry() : undefined}
            region={form.region}
            regionsLoading={form.regionsLoading}
            onPickRegion={form.regions.length > 0 ? () => void _pickRegion() : undefined}
          />
        );
      case 4:
        return (
          <PasswordStep
            password={form.password}
            onPassword={(password) => edit({ password })}
            showPassword={form.showPassword}
            onTogglePassword={() => edit({ showPassword: !form.showPassword })}
            confirm={form.confirm}
            onConfirm={(confirm) => edit({ confirm })}
            showConfirm={form.showConfirm}
            onToggleConfirm={() => edit({ showConfirm: !form.showConfirm })}
          />
        );
      // Edits are sent by index with only the changed part, so typing a number does not disturb
      // the holder or the other accounts.
      case 5:
        return (
          <MobileMoneyStep
            loaded={form.providersLoaded}
            providers={form.providers}
            accounts={form.accounts}
            onEdit={(index, change) => dispatch({ type: 'account', index, change })}
          />
        );
    }
  }

  // The sheet is drawn last so that it lies above the page. The footer sits outside the scroll
  // view, which keeps the message and the button in sight on long steps, and `handled` lets a tap
  // on a control work at once while the keyboard is open.
  return (
    <View
      testID="register"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}
    >
      <View testID="register.progress" style={[styles.progress, { backgroundColor: colors.divider }]}>
        <View style={{ width: `${(form.step / 5) * 100}%`, height: 3, backgroundColor: colors.primary }} />
      </View>
      <Pressable
        testID="register.back"
        onPress={_back}
        accessibilityRole="button"
        accessibilityLabel={form.step === 1 ? 'Fermer' : 'Retour'}
        hitSlop={8}
        style={styles.backButton}
      >
        <Ionicons name={form.step === 1 ? 'close' : 'arrow-back'} size={26} color={colors.textPrimary} />
      </Pressable>

      <KeyboardAvoidingView style={styles.page} behavior={isIOS ? 'padding' : undefined}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
          <Animated.View testID={`register.step_${shownStep.step}`} style={{ opacity: shownStep.opacity }}>
            <Text style={[styles.title, { color: colors.textPrimary }]}>{TITLES[shownStep.step]}</Text>
            <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
              {_stepSubtitle(shownStep.step)}
            </Text>
            {_buildStepContent(shownStep.step)}
          </Animated.View>
        </ScrollView>

        <View style={[styles.footer, { paddingBottom: insets.bottom + 16 }]}>
          {form.error !== null ? (
            <View testID="register.error" style={styles.error}>
              <Ionicons name="information-circle-outline" size={18} color={colors.error} />
              <Text style={[styles.errorText, { color: colors.error }]}>{form.error}</Text>
            </View>
          ) : null}
          {offerCodeStep ? (
            <Pressable
              testID="register.enter_sent_code"
              accessibilityRole="button"
              onPress={() => dispatch({ type: 'advanced', step: 2 })}
              style={styles.enterCode}
            >
              <Text style={[styles.bold, { color: colors.primary }]}>Saisir le code déjà reçu</Text>
            </Pressable>
          ) : null}
          <Pressable
            testID="register.primary_button"
            onPress={() => void primaryActions[form.step]()}
            disabled={form.loading}
            accessibilityRole="button"
            accessibilityLabel={BUTTONS[form.step]}
            accessibilityState={{ disabled: form.loading, busy: form.loading }}
            style={[styles.primary, { backgroundColor: colors.primary, opacity: form.loading ? 0.4 : 1 }]}
          >
            {form.loading ? (
              <ActivityIndicator size="small" color={FixedColors.onAccent} />
            ) : (
              <Text style={styles.primaryText}>{BUTTONS[form.step]}</Text>
            )}
          </Pressable>
        </View>
      </KeyboardAvoidingView>

      {sheet}
    </View>
  );
}

/** The step whose content is drawn: the old one fades out, then the new one fades in (200 ms in all). */
function useFadedStep(step: Step): { step: Step; opacity: Animated.Value } {
  // The step on screen is kept apart from the requested one, so the old content can stay until it
  // has faded out.
  const [shown, setShown] = useState(step);
  // The initialiser runs once, so all renders share one animated value; a new one per render would
  // lose the running fade.
  const [opacity] = useState(() => new Animated.Value(1));
  // Always holds the latest requested step, for the animation callback to read when it ends.
  const target = useRef(step);

  useEffect(() => {
    // Updated before the early return on purpose. If the step goes from 1 to 2 and back to 1
    // during the fade-out, no new fade starts, but the running one must end on 1 and not on the 2
    // it was started for.
    target.current = step;
    if (step === shown) return;
    // Starting another animation on the same value stops the previous one, whose callback then
    // gets `finished` as false and leaves the swap to its successor.
    Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: nativeDriver }).start(
      ({ finished }) => {
        if (!finished) return;
        // The content is swapped while it is fully transparent. This also runs the effect again,
        // which stops there because the drawn and requested steps now agree.
        setShown(target.current);
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: nativeDriver }).start();
      },
    );
  }, [step, shown, opacity]);

  return { step: shown, opacity };
}

/**
 * Holds only what does not depend on the theme; colours from `useColors` are added inline where
 * they are used.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  progress: { height: 3, width: '100%' },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  scroll: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  title: { fontSize: 26, fontWeight: '800', marginBottom: 8 },
  subtitle: { fontSize: 15, lineHeight: 21, marginBottom: 28 },
  resend: { marginTop: 24, alignItems: 'center' },
  resendText: { fontSize: 14, textAlign: 'center' },
  bold: { fontWeight: '700' },
  footer: { paddingHorizontal: 24, paddingTop: 8 },
  error: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  errorText: { flex: 1, fontSize: 14 },
  enterCode: { alignSelf: 'center', paddingVertical: 8, marginBottom: 8 },
  primary: { height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  primaryText: { color: FixedColors.onAccent, fontSize: 16, fontWeight: '700' },
});
