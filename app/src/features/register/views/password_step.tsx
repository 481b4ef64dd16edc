/*
 * Lays out two maskable fields, with feedback under each one that has content. The passwords and
 * both reveal flags live with the parent: edits and toggles go up as callbacks, and the new props
 * redraw the fields, the strength meter and the match line. Nothing here blocks a weak or unequal
 * password; the step only shows the state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { CleanField } from './clean_field';
import { GREEN, passwordScore, strengthLabel, strengthColor } from './password_strength';
import { useColorTransition } from './transitions';

type Props = {
  password: string;
  onPassword: (text: string) => void;
  /**
   * Independent of `showConfirm`, so revealing one field leaves the other masked.
   */
  showPassword: boolean;
  onTogglePassword: () => void;
  confirm: string;
  onConfirm: (text: string) => void;
  showConfirm: boolean;
  onToggleConfirm: () => void;
};

/** Step 4: the password with its strength, and its confirmation with the match line. */
export function PasswordStep(props: Props) {
  // The feedback is tied to its own field being non-empty. A filled confirmation over an empty
  // password therefore already shows the mismatch, as the comparison is exact, including case and
  // blanks.
  return (
    <View>
      <SecretField
        name="password"
        label="Mot de passe"
        value={props.password}
        onChangeText={props.onPassword}
        shown={props.showPassword}
        onToggle={props.onTogglePassword}
      />
      {props.password !== '' ? <StrengthMeter password={props.password} /> : null}
      <View style={styles.gap} />
      <SecretField
        name="confirm"
        label="Confirmer le mot de passe"
        value={props.confirm}
        onChangeText={props.onConfirm}
        shown={props.showConfirm}
        onToggle={props.onToggleConfirm}
      />
      {props.confirm !== '' ? <MatchLine matches={props.password === props.confirm} /> : null}
    </View>
  );
}

type SecretFieldProps = {
  /** Names the field's and its button's testIDs. */
  name: 'password' | 'confirm';
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  shown: boolean;
  onToggle: () => void;
};

/** A hidden field with "Afficher" / "Masquer" at its end. */
function SecretField({ name, label, value, onChangeText, shown, onToggle }: SecretFieldProps) {
  const colors = useColors();
  // `shown` is inverted into `hidden`, while the button names the action and not the state: a
  // masked field offers "Afficher". Passing `value` keeps the field controlled, so toggling does
  // not touch the text.
  return (
    <CleanField
      testID={`register.${name}_field`}
      label={label}
      value={value}
      onChangeText={onChangeText}
      hidden={!shown}
      end={
        <Pressable
          testID={`register.${name}_reveal`}
          accessibilityRole="button"
          onPress={onToggle}
          style={styles.reveal}
        >
          <Text style={[styles.revealText, { color: colors.textPrimary }]}>
            {shown ? 'Masquer' : 'Afficher'}
          </Text>
        </Pressable>
      }
    />
  );
}

/**
 * Mounted only for a non-empty password, yet the score can still be 0: `abc` leaves the four bars
 * in the divider colour and the label text empty.
 */
function StrengthMeter({ password }: { password: string }) {
  const colors = useColors();
  const score = passwordScore(password);
  // One colour serves the filled bars and the label. For `Abcdefgh` the score is 2, so bars 0 and
  // 1 and the word "Moyen" turn amber while bars 2 and 3 keep the divider colour.
  const level = strengthColor(score, colors);
  return (
    <View testID="register.strength" style={styles.meter}>
      <View style={styles.bars}>
        {[0, 1, 2, 3].map((i) => (
          <Bar key={i} color={i < score ? level : colors.divider} last={i === 3} />
        ))}
      </View>
      <Text style={[styles.small, { color: colors.textSecondary }]}>
        Sécurité : <Text style={[styles.small, styles.bold, { color: level }]}>{strengthLabel(score)}</Text>
      </Text>
    </View>
  );
}

/**
 * A component of its own so that each bar holds its own colour transition. The bars are keyed by
 * position and stay mounted while the score changes, so a new score arrives as a new `color` on
 * the same bar. The result is an animated value, hence `Animated.View`.
 */
function Bar({ color, last }: { color: string; last: boolean }) {
  const animated = useColorTransition(color, 200);
  return <Animated.View style={[styles.bar, !last && styles.barGap, { backgroundColor: animated }]} />;
}

/**
 * Shows the result by icon, colour and wording together, so the colour is not the only sign.
 */
function MatchLine({ matches }: { matches: boolean }) {
  const colors = useColors();
  // Uses the same green as the highest strength level, while the mismatch colour comes from the
  // theme.
  const color = matches ? GREEN : colors.error;
  return (
    <View testID="register.match" style={styles.match}>
      <Ionicons name={matches ? 'checkmark-circle' : 'close-circle'} size={16} color={color} />
      <Text style={[styles.small, { color }]}>
        {matches ? 'Les mots de passe correspondent' : 'Ne correspondent pas'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  gap: { height: 14 },
  reveal: { paddingHorizontal: 12, paddingVertical: 10 },
  revealText: { fontSize: 14, fontWeight: '700' },
  meter: { marginTop: 10 },
  bars: { flexDirection: 'row', marginBottom: 6 },
  bar: { flex: 1, height: 4, borderRadius: 4 },
  barGap: { marginRight: 4 },
  small: { fontSize: 12 },
  bold: { fontWeight: '700' },
  match: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 8 },
});
