/*
 * Draws the profile form purely from props: text edits, the sex choice and picker requests go up
 * as callbacks, and the results come back as new props. The pickers themselves are opened by the
 * parent, so this step only asks for them. The region tile depends on a chosen country, and the
 * two sex buttons share one value so that at most one is selected.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';
import { formatDisplayDate } from '../models/birth_date';
import type { Country, Region } from '../models/reference_data';
import { CleanField } from './clean_field';
import { PickerTile } from './picker_tile';
import { useSwitchProgress } from './transitions';

type Props = {
  /**
   * Null, or an empty string, shows the person icon in place of the picture.
   */
  avatarUri: string | null;
  onPickAvatar: () => void;
  nom: string;
  onNom: (text: string) => void;
  prenom: string;
  onPrenom: (text: string) => void;
  /**
   * Compared with exactly `HOMME` and `FEMME`; another value, such as an empty string before a
   * choice, leaves both buttons unselected.
   */
  sexe: string;
  onSexe: (value: 'HOMME' | 'FEMME') => void;
  /**
   * Null shows the placeholder in the muted colour; a date is formatted for display and drawn as
   * chosen.
   */
  dateNaissance: Date | null;
  onPickDate: () => void;
  country: Country | null;
  /**
   * Drives the spinner of the country tile only. Whether the tile reacts depends on
   * `onPickCountry`.
   */
  countriesLoaded: boolean;
  /**
   * Absent while the country list cannot be opened, which disables its tile; `onPickRegion` works
   * the same way for the region.
   */
  onPickCountry?: () => void;
  /**
   * Shown only while `country` is set. Removing the country hides the tile but does not clear this
   * value, which stays with the parent.
   */
  region: Region | null;
  regionsLoading: boolean;
  onPickRegion?: () => void;
};

/** Step 3: picture, names, sex, birth date, then the optional country and region. */
export function ProfileStep(props: Props) {
  const colors = useColors();
  // The name fields pass `value`, so they show the parent's text and keep their content when the
  // step unmounts and returns. The placeholders for country and region come from `??`, so they
  // appear when the object is null, not when its name is an empty string.
  return (
    <View style={styles.column}>
      <Pressable
        testID="register.avatar"
        onPress={props.onPickAvatar}
        accessibilityRole="button"
        accessibilityLabel="Choisir une photo de profil"
        style={styles.avatarWrap}
      >
        <View style={[styles.avatar, { backgroundColor: colors.surface }]}>
          {props.avatarUri ? (
            <Image
              testID="register.avatar_image"
              source={{ uri: props.avatarUri }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
              // The button around it is named already.
              accessibilityLabel=""
            />
          ) : (
            <Ionicons name="person-outline" size={44} color={colors.textSecondary} />
          )}
        </View>
        <View style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.background }]}>
          <Ionicons name="camera" size={14} color="#FFFFFF" />
        </View>
      </Pressable>

      <View style={styles.row}>
        <View style={styles.half}>
          <CleanField testID="register.nom_field" label="Nom" value={props.nom} onChangeText={props.onNom} />
        </View>
        <View style={styles.half}>
          <CleanField
            testID="register.prenom_field"
            label="Prénom"
            value={props.prenom}
            onChangeText={props.onPrenom}
          />
        </View>
      </View>

      <View style={styles.row}>
        <SexButton
          label="Homme"
          icon="male"
          selected={props.sexe === 'HOMME'}
          onPress={() => props.onSexe('HOMME')}
        />
        <SexButton
          label="Femme"
          icon="female"
          selected={props.sexe === 'FEMME'}
          onPress={() => props.onSexe('FEMME')}
        />
      </View>

      <PickerTile
        testID="register.birth_date"
        icon="calendar-outline"
        text={props.dateNaissance ? formatDisplayDate(props.dateNaissance) : 'Date de naissance'}
        chosen={props.dateNaissance !== null}
        chevron={false}
        onPress={props.onPickDate}
      />
      <PickerTile
        testID="register.country"
        icon="globe-outline"
        text={props.country?.name ?? 'Pays (optionnel)'}
        chosen={props.country !== null}
        loading={!props.countriesLoaded}
        onPress={props.onPickCountry}
      />
      {props.country ? (
        <PickerTile
          testID="register.region"
          icon="location-outline"
          text={props.region?.name ?? 'Région (optionnel)'}
          chosen={props.region !== null}
          loading={props.regionsLoading}
          onPress={props.onPickRegion}
        />
      ) : null}
    </View>
  );
}

/**
 * Created once at module level: building it during render would give a new component type each
 * time and remount the icon.
 */
const AnimatedIcon = Animated.createAnimatedComponent(Ionicons);

/**
 * One half of the sex choice. Pressing it asks for its own value and never toggles off: pressing
 * the selected button sends the same value again.
 */
function SexButton(props: {
  label: string;
  icon: 'male' | 'female';
  selected: boolean;
  onPress: () => void;
}) {
  const colors = useColors();
  // Drives the background, border, icon and text from one progress value, so the four colours
  // change in step. 0 is the unselected look and 1 the selected one.
  const on = useSwitchProgress(props.selected, 150);
  // Shared by the icon and the label. At a progress of 0.5 both are halfway between the secondary
  // text colour and the primary colour.
  const tint = on.interpolate({ inputRange: [0, 1], outputRange: [colors.textSecondary, colors.primary] });
  // `selected` is reported from the prop, not from the animation, so assistive technology hears
  // the new state at once. The testID comes from the lower-cased label, giving
  // `register.sexe.homme`, so renaming a label also changes its testID.
  return (
    <Pressable
      testID={`register.sexe.${props.label.toLowerCase()}`}
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      style={styles.half}
    >
      <Animated.View
        style={[
          styles.sex,
          {
            backgroundColor: on.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.surface, colors.primaryLight],
            }),
            borderColor: on.interpolate({
              inputRange: [0, 1],
              outputRange: [colors.surface, colors.primary],
            }),
          },
        ]}
      >
        <AnimatedIcon name={props.icon} size={18} style={{ color: tint }} />
        <Animated.Text style={[styles.sexText, { color: tint }]}>{props.label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { gap: 14 },
  avatarWrap: { alignSelf: 'center', width: 100, height: 100, marginBottom: 6 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  sex: {
    height: 52,
    borderRadius: 12,
    borderWidth: 1.5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  sexText: { fontSize: 16, fontWeight: '600' },
});
