/*
 * Shows the e-mail and password form and runs the sign-in. The typed values, the loading flag and
 * the error are component state, and whether submitting is allowed is worked out from them on each
 * render. A press leads to `_submit`, which passes the input to `AuthService` and then either
 * replaces the screen with the shell or puts a message under the fields. Because the screen may be
 * gone when the answer comes, what follows the request asks `mounted` before touching state or
 * navigation.
 */
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTr } from '@/shared/locale/app_localizations';
import { log } from '@/shared/log';
import type { FirstScreenNavigation } from '@/shared/navigation/routes';
import { startPushMessaging } from '@/shared/services/push_messaging';
import { displayText } from '@/shared/services/service_error';
import { argb } from '@/shared/theme/app_color_scheme';
import { useColors } from '@/shared/theme/theme_provider';
import { useMounted } from '@/shared/use_mounted';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { DeferredIonicon } from '@/shared/views/deferred_ionicon';
import { AuthResponseShapeError, AuthService } from '../services/auth_service';
import { SignInTextField } from '../views/sign_in_text_field';
import { isIOS } from '@/shared/platform';

/**
 * Scales the colour's own alpha, which runs from 0 to 255, instead of overwriting it. With
 * `opacity` 0.4, an opaque colour gives 255 / 255 * 0.4 = "0.400", and one with alpha 128 gives
 * "0.201".
 */
function withOpacity(color: string, opacity: number): string {
  const [a, r, g, b] = argb(color);
  return `rgba(${r}, ${g}, ${b}, ${((a / 255) * opacity).toFixed(3)})`;
}

/** Sign-in with e-mail and password, and the way to registration. */
export function SignInScreen({ navigation }: { navigation: FirstScreenNavigation }) {
  const colors = useColors();
  const tr = useTr();
  const insets = useSafeAreaInsets();
  // Memoised so that typing, which renders the screen again at each key, does not build a new
  // service.
  const service = useMemo(() => new AuthService(), []);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A function and not a flag: it is called after the await, when a value read during rendering
  // could be out of date.
  const mounted = useMounted();

  // Trimming the password here only tests for blanks; `_submit` sends it as typed. `loading` is
  // part of the condition, so a request under way blocks a second one.
  const _canSubmit = email.trim() !== '' && password.trim() !== '' && !loading;

  // Works with the e-mail and password of the render that created it, so typing during the request
  // does not alter what is sent. Failures are handled inside, which lets the button drop the
  // promise with `void`.
  async function _submit() {
    if (!_canSubmit) return;
    setLoading(true);
    // Cleared at the start, so that an old failure does not stand beside the spinner of a new
    // attempt.
    setError(null);
    try {
      // A rejection skips both the push start and the navigation and goes straight to the catch.
      await service.signIn(email.trim(), password);
      // Not waited for, as at a launch with a session.
      startPushMessaging().catch(() => {});
      // Replaced, not pushed: going back from the shell must not return to the form.
      if (mounted()) navigation.replace('AppShell');
    } catch (failure) {
      // Tested before the general case, because this failure is logged and not displayed. The
      // member sees the loading end with the input kept and no message.
      if (failure instanceof AuthResponseShapeError) {
        log.debug('[SignIn] Unexpected login answer: ' + failure.message);
      } else if (mounted()) {
        setError(displayText(failure));
      }
    } finally {
      // Runs after success as well, when `replace` may already have removed the screen; hence the
      // check.
      if (mounted()) setLoading(false);
    }
  }

  // Icon and label name what the next press does, not the present state: with the password
  // visible, the label reads "Masquer le mot de passe". The updater form flips the latest value
  // even if presses come before a render.
  const eye = (
    <Pressable
      testID="signin.password_toggle"
      accessibilityRole="button"
      accessibilityLabel={passwordVisible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
      hitSlop={8}
      onPress={() => setPasswordVisible((visible) => !visible)}
      style={styles.eye}
    >
      <DeferredIonicon
        name={passwordVisible ? 'eye-off-outline' : 'eye-outline'}
        size={22}
        color={colors.textSecondary}
      />
    </Pressable>
  );

  // The safe-area padding is on the outer view, and the registration row lies outside the scroll
  // view, so it keeps its place at the foot while the form scrolls. With
  // `keyboardShouldPersistTaps="handled"`, a tap on a button works at once while the keyboard is
  // open, instead of only closing it.
  return (
    <View
      testID="signin"
      style={[
        styles.page,
        { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <KeyboardAvoidingView style={styles.page} behavior={isIOS ? 'padding' : undefined}>
        <ScrollView
          testID="signin.scroll"
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <Image
            testID="signin.logo"
            source={require('../../../../assets/logo/korvane.png')}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text style={[styles.title, { color: colors.textPrimary }]}>{tr('app.name')}</Text>
          <Text style={[styles.tagline, { color: colors.textSecondary }]}>{tr('signin.tagline')}</Text>

          <View style={styles.fields}>
            <SignInTextField
              testID="signin.email_field"
              value={email}
              onChangeText={setEmail}
              hint={tr('signin.email_hint')}
              keyboardType="email-address"
            />
            <SignInTextField
              testID="signin.password_field"
              value={password}
              onChangeText={setPassword}
              hint={tr('signin.password_hint')}
              hidden={!passwordVisible}
              trailing={eye}
            />
          </View>

          {error !== null && (
            <Text testID="signin.error" style={[styles.error, { color: colors.error }]}>
              {error}
            </Text>
          )}

          <Pressable
            testID="signin.submit"
            accessibilityRole="button"
            accessibilityLabel={tr('signin.submit')}
            accessibilityState={{ disabled: !_canSubmit, busy: loading }}
            disabled={!_canSubmit}
            onPress={() => void _submit()}
            style={[
              styles.button,
              { backgroundColor: _canSubmit ? colors.primary : withOpacity(colors.primary, 0.4) },
            ]}
          >
            {loading ? (
              <ActivityIndicator testID="signin.progress" size="small" color={FixedColors.onAccent} />
            ) : (
              <Text
                style={[
                  styles.buttonText,
                  { color: _canSubmit ? FixedColors.onAccent : withOpacity(FixedColors.onAccent, 0.8) },
                ]}
              >
                {tr('signin.submit')}
              </Text>
            )}
          </Pressable>

          {/* Not offered yet: a button that says it is unavailable rather than a link that does nothing. */}
          <Pressable
            testID="signin.forgot_password"
            accessibilityRole="button"
            accessibilityState={{ disabled: true }}
            disabled
            style={styles.forgot}
          >
            <Text style={[styles.link, { color: colors.textPrimary }]}>{tr('signin.forgot_password')}</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>

      <View style={[styles.bottom, { borderTopColor: colors.divider }]}>
        <Text style={[styles.bottomText, { color: colors.textSecondary }]}>
          {tr('signin.no_account') + ' '}
        </Text>
        <Pressable
          testID="signin.register_link"
          // It opens a screen of the app, not an address: a button, so Enter and Space both work.
          accessibilityRole="button"
          hitSlop={8}
          onPress={() => navigation.push('Register')}
        >
          <Text style={[styles.bottomText, styles.bold, { color: colors.textPrimary }]}>
            {tr('signin.register')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `flexGrow` on `content` centres a short form in the full height yet lets a tall one grow and
 * scroll; `flex: 1` would tie it to the visible height. The button's fixed height keeps the layout
 * still when the spinner takes the label's place.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  logo: { height: 72, width: 72, alignSelf: 'center' },
  title: { fontSize: 30, fontWeight: '800', textAlign: 'center', marginTop: 16 },
  tagline: { fontSize: 14, textAlign: 'center', marginTop: 6 },
  fields: { gap: 12, marginTop: 32 },
  eye: { paddingLeft: 8, paddingVertical: 4 },
  error: { fontSize: 14, textAlign: 'center', marginTop: 16 },
  button: {
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  buttonText: { fontSize: 16, fontWeight: '600' },
  forgot: { alignSelf: 'center', marginTop: 16, paddingVertical: 4 },
  link: { fontSize: 14, textAlign: 'center' },
  bottom: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    flexWrap: 'wrap',
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: 16,
    paddingHorizontal: 24,
  },
  bottomText: { fontSize: 14 },
  bold: { fontWeight: '700' },
});
