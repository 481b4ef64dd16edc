import Ionicons from '@expo/vector-icons/Ionicons';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { CleanField } from './clean_field';
import { GREEN, _passwordScore, _strengthLabel, strengthColor } from './password_strength';
import { useColorTransition } from './transitions';

type Props = {
  password: string;
  onPassword: (text: string) => void;
  showPassword: boolean;
  onTogglePassword: () => void;
  confirm: string;
  onConfirm: (text: string) => void;
  showConfirm: boolean;
  onToggleConfirm: () => void;
};

/** Step 4: the password with its strength, and its confirmation with the match line. */
export function PasswordStep(props: Props) {
  return (
    <View>
      <CleanField
        testID="register.password_field"
        label="Mot de passe"
        value={props.password}
        onChangeText={props.onPassword}
        hidden={!props.showPassword}
        end={<RevealButton shown={props.showPassword} onPress={props.onTogglePassword} testID="password" />}
      />
      {props.password !== '' ? <StrengthMeter password={props.password} /> : null}
      <View style={styles.gap} />
      <CleanField
        testID="register.confirm_field"
        label="Confirmer le mot de passe"
        value={props.confirm}
        onChangeText={props.onConfirm}
        hidden={!props.showConfirm}
        end={<RevealButton shown={props.showConfirm} onPress={props.onToggleConfirm} testID="confirm" />}
      />
      {props.confirm !== '' ? <MatchLine matches={props.password === props.confirm} /> : null}
    </View>
  );
}

function RevealButton({ shown, onPress, testID }: { shown: boolean; onPress: () => void; testID: string }) {
  const colors = useColors();
  return (
    <Pressable
      testID={`register.${testID}_reveal`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.reveal}
    >
      <Text style={[styles.revealText, { color: colors.textPrimary }]}>{shown ? 'Masquer' : 'Afficher'}</Text>
    </Pressable>
  );
}

function StrengthMeter({ password }: { password: string }) {
  const colors = useColors();
  const score = _passwordScore(password);
  const level = strengthColor(score, colors);
  return (
    <View testID="register.strength" style={styles.meter}>
      <View style={styles.bars}>
        {[0, 1, 2, 3].map((i) => (
          <Bar key={i} color={i < score ? level : colors.divider} last={i === 3} />
        ))}
      </View>
      <Text style={[styles.small, { color: colors.textSecondary }]}>
        Sécurité : <Text style={[styles.small, styles.bold, { color: level }]}>{_strengthLabel(score)}</Text>
      </Text>
    </View>
  );
}

function Bar({ color, last }: { color: string; last: boolean }) {
  const animated = useColorTransition(color, 200);
  return <Animated.View style={[styles.bar, !last && styles.barGap, { backgroundColor: animated }]} />;
}

function MatchLine({ matches }: { matches: boolean }) {
  const colors = useColors();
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
