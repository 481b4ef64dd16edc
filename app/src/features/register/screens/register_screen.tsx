import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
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
import { displayText } from '@/shared/services/service_error';
import { useColors } from '@/shared/theme/theme_provider';
import { birthDateBounds, formatIsoDate, type BirthDateBounds } from '../models/birth_date';
import { MobileMoneyAccount } from '../models/mobile_money_account';
import { pictureFromAsset, type PictureFile } from '../models/picture_file';
import type { Country, MobileMoneyProvider, Region } from '../models/reference_data';
import { RegisterService } from '../services/register_service';
import { AvatarSourceSheet, type PictureSource } from '../views/avatar_source_sheet';
import { BirthDatePicker } from '../views/birth_date_picker';
import { CleanField } from '../views/clean_field';
import { MobileMoneyStep } from '../views/mobile_money_step';
import { OtpBoxes } from '../views/otp_boxes';
import { PasswordStep } from '../views/password_step';
import { ProfileStep } from '../views/profile_step';
import { SearchPickerSheet } from '../views/search_picker_sheet';
import { isIOS, isWeb } from '@/shared/platform';

type Step = 1 | 2 | 3 | 4 | 5;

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

type Sheet =
  | { kind: 'avatar' }
  | { kind: 'date'; bounds: BirthDateBounds }
  | { kind: 'picker'; title: string; items: readonly unknown[]; label: (item: unknown) => string };

type Props = Partial<RootScreenProps<'Register'>> &
  Pick<RootScreenProps<'Register'>, 'navigation'> & { service?: RegisterService };

const FADE_MS = 100;
const nativeDriver = !isWeb;

/** The five-step registration wizard: e-mail, code, profile, password, mobile money. */
export function RegisterScreen({ navigation, service: given }: Props) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const service = useMemo(() => given ?? new RegisterService(), [given]);

  const [_step, setStep] = useState<Step>(1);
  const [_loading, _setLoading] = useState(false);
  const [_error, _setError] = useState<string | null>(null);
  const [_email, setEmail] = useState('');
  const [_otp, setOtp] = useState(['', '', '', '']);
  const _otpFocus = useRef<(TextInput | null)[]>([null, null, null, null]);
  const [focusedBox, setFocusedBox] = useState<number | null>(null);
  const [_nom, setNom] = useState('');
  const [_prenom, setPrenom] = useState('');
  const [_sexe, setSexe] = useState('');
  const [_dateNaissance, setDateNaissance] = useState<Date | null>(null);
  const [_avatar, setAvatar] = useState<PictureFile | null>(null);
  const [_countries, setCountries] = useState<Country[]>([]);
  const [_countriesLoaded, setCountriesLoaded] = useState(false);
  const [_country, setCountry] = useState<Country | null>(null);
  const [_regions, setRegions] = useState<Region[]>([]);
  const [_regionsLoading, setRegionsLoading] = useState(false);
  const [_region, setRegion] = useState<Region | null>(null);
  const [_password, setPassword] = useState('');
  const [_confirm, setConfirm] = useState('');
  const [_showPassword, setShowPassword] = useState(false);
  const [_showConfirm, setShowConfirm] = useState(false);
  const [_providers, setProviders] = useState<MobileMoneyProvider[]>([]);
  const [_accounts, setAccounts] = useState<MobileMoneyAccount[]>([]);
  const [_providersLoaded, setProvidersLoaded] = useState(false);

  // Results that arrive after the wizard closed are dropped.
  const mounted = useRef(true);
  // Only the answer for the country chosen now may fill the region list.
  const chosenCountry = useRef<Country | null>(null);

  const [sheet, setSheet] = useState<Sheet | null>(null);
  const sheetDone = useRef<((value: unknown) => void) | null>(null);

  useEffect(() => {
    mounted.current = true;
    const _loadProviders = async () => {
      try {
        const providers = await service.getProviders();
        if (!mounted.current) return;
        setProviders(providers);
        setAccounts(providers.map((p) => new MobileMoneyAccount(p.id)));
      } catch {
        // The step then shows no operator; nothing to say here.
      }
      if (mounted.current) setProvidersLoaded(true);
    };
    const _loadCountries = async () => {
      try {
        const countries = await service.getCountries();
        if (mounted.current) setCountries(countries);
      } catch {
        // The country tile then offers no choice.
      }
      if (mounted.current) setCountriesLoaded(true);
    };
    void _loadProviders();
    void _loadCountries();
    return () => {
      mounted.current = false;
    };
  }, [service]);

  function openSheet<T>(request: Sheet): Promise<T | null> {
    sheetDone.current?.(null);
    return new Promise((resolve) => {
      sheetDone.current = resolve as (value: unknown) => void;
      setSheet(request);
    });
  }

  function closeSheet(value: unknown = null) {
    const done = sheetDone.current;
    sheetDone.current = null;
    setSheet(null);
    done?.(value);
  }

  function _showSearchPicker<T>(items: readonly T[], label: (item: T) => string, title: string) {
    return openSheet<T>({ kind: 'picker', items, label: label as (item: unknown) => string, title });
  }

  function focusBox(index: number) {
    setFocusedBox(index);
    _otpFocus.current[index]?.focus();
  }

  function _onOtpChanged(index: number, text: string) {
    if (text.length === 4) {
      setOtp(text.split(''));
      focusBox(3);
      return;
    }
    setOtp((otp) => otp.map((digit, i) => (i === index ? text : digit)));
    if (text !== '' && index < 3) focusBox(index + 1);
    else if (text === '' && index > 0) focusBox(index - 1);
  }

  async function _onCountrySelected(country: Country) {
    chosenCountry.current = country;
    setCountry(country);
    setRegion(null);
    setRegions([]);
    setRegionsLoading(true);
    let regions: Region[] | null = null;
    try {
      regions = await service.getRegions(country.id);
    } catch {
      regions = null;
    }
    if (!mounted.current || chosenCountry.current?.id !== country.id) return;
    if (regions !== null) setRegions(regions);
    setRegionsLoading(false);
  }

  async function _pickCountry() {
    const picked = await _showSearchPicker(_countries, (c) => c.name, 'Sélectionner un pays');
    if (picked !== null && mounted.current) await _onCountrySelected(picked);
  }

  async function _pickRegion() {
    const picked = await _showSearchPicker(_regions, (r) => r.name, 'Sélectionner une région');
    if (picked !== null && mounted.current) setRegion(picked);
  }

  async function _requestOtp() {
    _setError(null);
    const mail = _email.trim();
    if (mail === '') {
      _setError('Entre ton adresse email.');
      return;
    }
    _setLoading(true);
    try {
      await service.requestOtp(mail);
      if (!mounted.current) return;
      setStep(2);
      _setError(null);
    } catch (error) {
      if (mounted.current) _setError(displayText(error));
    }
    if (mounted.current) _setLoading(false);
  }

  async function _verifyOtp() {
    _setError(null);
    const code = _otp.join('');
    if (code.length < 4) {
      _setError('Entre les 4 chiffres du code.');
      return;
    }
    _setLoading(true);
    try {
      await service.verifyOtp(_email.trim(), code);
      if (!mounted.current) return;
      setStep(3);
      _setError(null);
    } catch (error) {
      if (mounted.current) _setError(displayText(error));
    }
    if (mounted.current) _setLoading(false);
  }

  function _nextProfile() {
    _setError(null);
    if (_nom.trim() === '' || _prenom.trim() === '') return _setError('Renseigne ton nom et prénom.');
    if (_sexe === '') return _setError('Sélectionne ton sexe.');
    if (_dateNaissance === null) return _setError('Renseigne ta date de naissance.');
    if (_avatar === null) return _setError('Ajoute une photo de profil.');
    setStep(4);
  }

  function _nextPassword() {
    _setError(null);
    if (_password === '') return _setError('Renseigne le mot de passe.');
    if (_password !== _confirm) return _setError('Les mots de passe ne correspondent pas.');
    setStep(5);
  }

  async function _submit() {
    _setError(null);
    const filled = _accounts.filter((a) => a.isFilled);
    if (filled.length === 0) return _setError('Ajoute au moins un compte Mobile Money.');
    if (filled.some((a) => !a.isComplete)) return _setError('Complète le numéro et le nom du titulaire.');
    _setLoading(true);
    try {
      const signedIn = await service.register({
        accounts: _accounts,
        avatar: _avatar,
        countryId: _country?.id ?? null,
        dateNaissance: formatIsoDate(_dateNaissance!),
        mail: _email.trim(),
        nom: _nom.trim(),
        password: _password,
        prenom: _prenom.trim(),
        regionId: _region?.id ?? null,
        sexe: _sexe,
      });
      if (!mounted.current) return;
      // Without a stored session the account exists but the member still has to sign in.
      navigation.reset({ index: 0, routes: [{ name: signedIn ? 'AppShell' : 'SignIn' }] });
    } catch (error) {
      if (!mounted.current) return;
      _setError(displayText(error));
      _setLoading(false);
    }
  }

  function _back() {
    if (_step === 1) {
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'SignIn' }] });
      return;
    }
    setStep((_step - 1) as Step);
    _setError(null);
  }

  async function _pickDate() {
    const picked = await openSheet<Date>({
      kind: 'date',
      bounds: birthDateBounds(new Date(), _dateNaissance),
    });
    if (picked !== null && mounted.current) setDateNaissance(picked);
  }

  async function _pickAvatar() {
    const source = await openSheet<PictureSource>({ kind: 'avatar' });
    if (source === null) return;
    try {
      const options = { mediaTypes: ['images' as const], quality: 0.8 };
      const result =
        source === 'gallery'
          ? await ImagePicker.launchImageLibraryAsync(options)
          : await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
      const asset = result.canceled ? undefined : result.assets[0];
      if (asset && mounted.current) setAvatar(pictureFromAsset(asset));
    } catch (error) {
      // A refused camera or library access is the member's to see.
      if (mounted.current) _setError(displayText(error));
    }
  }

  const primaryActions: Record<Step, () => unknown> = {
    1: _requestOtp,
    2: _verifyOtp,
    3: _nextProfile,
    4: _nextPassword,
    5: _submit,
  };

  const shownStep = useFadedStep(_step);

  function _stepSubtitle(step: Step): string {
    switch (step) {
      case 1:
        return 'Tu utiliseras cet email pour te connecter.';
      case 2:
        return 'Code à 4 chiffres envoyé à ' + _email.trim() + '.';
      case 3:
        return 'Ajoute une photo et tes informations personnelles.';
      case 4:
        return 'Choisis un mot de passe sécurisé pour ton compte.';
      case 5:
        return 'Ajoute au moins un compte Mobile Money.';
    }
  }

  function _buildStepContent(step: Step): ReactNode {
    switch (step) {
      case 1:
        return (
          <CleanField
            testID="register.email_field"
            label="Adresse email"
            keyboard="email"
            value={_email}
            onChangeText={setEmail}
            autoFocus
          />
        );
      case 2:
        return (
          <View>
            <OtpBoxes
              values={_otp}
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
      case 3:
        return (
          <ProfileStep
            avatarUri={_avatar?.uri ?? null}
            onPickAvatar={() => void _pickAvatar()}
            nom={_nom}
            onNom={setNom}
            prenom={_prenom}
            onPrenom={setPrenom}
            sexe={_sexe}
            onSexe={setSexe}
            dateNaissance={_dateNaissance}
            onPickDate={() => void _pickDate()}
            country={_country}
            countriesLoaded={_countriesLoaded}
            onPickCountry={_countries.length > 0 ? () => void _pickCountry() : undefined}
            region={_region}
            regionsLoading={_regionsLoading}
            onPickRegion={_regions.length > 0 ? () => void _pickRegion() : undefined}
          />
        );
      case 4:
        return (
          <PasswordStep
            password={_password}
            onPassword={setPassword}
            showPassword={_showPassword}
            onTogglePassword={() => setShowPassword((v) => !v)}
            confirm={_confirm}
            onConfirm={setConfirm}
            showConfirm={_showConfirm}
            onToggleConfirm={() => setShowConfirm((v) => !v)}
          />
        );
      case 5:
        return (
          <MobileMoneyStep
            loaded={_providersLoaded}
            providers={_providers}
            accounts={_accounts}
            onEdit={(index, change) =>
              setAccounts((accounts) => accounts.map((a, i) => (i === index ? a.edited(change) : a)))
            }
          />
        );
    }
  }

  return (
    <View
      testID="register"
      style={[styles.page, { backgroundColor: colors.background, paddingTop: insets.top }]}
    >
      <View testID="register.progress" style={[styles.progress, { backgroundColor: colors.divider }]}>
        <View style={{ width: `${(_step / 5) * 100}%`, height: 3, backgroundColor: colors.primary }} />
      </View>
      <Pressable
        testID="register.back"
        onPress={_back}
        accessibilityRole="button"
        accessibilityLabel={_step === 1 ? 'Fermer' : 'Retour'}
        hitSlop={8}
        style={styles.backButton}
      >
        <Ionicons name={_step === 1 ? 'close' : 'arrow-back'} size={26} color={colors.textPrimary} />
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
          {_error !== null ? (
            <View testID="register.error" style={styles.error}>
              <Ionicons name="information-circle-outline" size={18} color={colors.error} />
              <Text style={[styles.errorText, { color: colors.error }]}>{_error}</Text>
            </View>
          ) : null}
          <Pressable
            testID="register.primary_button"
            onPress={() => void primaryActions[_step]()}
            disabled={_loading}
            accessibilityRole="button"
            accessibilityLabel={BUTTONS[_step]}
            accessibilityState={{ disabled: _loading, busy: _loading }}
            style={[styles.primary, { backgroundColor: colors.primary, opacity: _loading ? 0.4 : 1 }]}
          >
            {_loading ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <Text style={styles.primaryText}>{BUTTONS[_step]}</Text>
            )}
          </Pressable>
        </View>
      </KeyboardAvoidingView>

      {sheet?.kind === 'avatar' ? (
        <AvatarSourceSheet onPick={(source) => closeSheet(source)} onClose={() => closeSheet()} />
      ) : null}
      {sheet?.kind === 'date' ? (
        <BirthDatePicker bounds={sheet.bounds} onDone={(date) => closeSheet(date)} />
      ) : null}
      {sheet?.kind === 'picker' ? (
        <SearchPickerSheet
          title={sheet.title}
          items={sheet.items}
          label={sheet.label}
          onPick={(item) => closeSheet(item)}
          onClose={() => closeSheet()}
        />
      ) : null}
    </View>
  );
}

/** The step whose content is drawn: the old one fades out, then the new one fades in (200 ms in all). */
function useFadedStep(step: Step): { step: Step; opacity: Animated.Value } {
  const [shown, setShown] = useState(step);
  const [opacity] = useState(() => new Animated.Value(1));
  const target = useRef(step);

  useEffect(() => {
    target.current = step;
    if (step === shown) return;
    Animated.timing(opacity, { toValue: 0, duration: FADE_MS, useNativeDriver: nativeDriver }).start(
      ({ finished }) => {
        if (!finished) return;
        setShown(target.current);
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: nativeDriver }).start();
      },
    );
  }, [step, shown, opacity]);

  return { step: shown, opacity };
}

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
  primary: { height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
