/*
 * Draws the buttons that fit a person's relationship and carries out a tap on them. The
 * relationship picks a list of button descriptions, and a description's key picks its action.
 * Server actions go through _run, which writes the expected relationship on the shared person
 * first, redraws, then awaits the call and restores the old value if it fails. Because person is
 * changed in place its reference stays the same, so memoised components see no new prop and
 * redraws have to be asked for explicitly, here and through onRelationshipChange.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { isWeb } from '@/shared/platform';
import { displayText } from '@/shared/services/service_error';
import { FixedColors } from '@/shared/theme/fixed_colors';
import { useColors } from '@/shared/theme/theme_provider';
import { useMounted } from '@/shared/use_mounted';
import { showSnackBar } from '@/shared/views/snack_bar';
import { FriendStatus, type Person } from '../models/person';
import { FriendService } from '../services/friend_service';

type Props = {
  person: Person;
  /** Run after every call the server accepted. */
  onChanged: () => void;
  /** The "Supprimer" of a person without a link, full size only; no call. */
  onDismiss?: () => void;
  compact: boolean;
  /** Told of every change of the relationship, so the row around the buttons can follow it. */
  onRelationshipChange?: () => void;
  testID?: string;
};

/**
 * The key has three uses: React key, last part of the testID and index into the actions table. A
 * new key therefore needs an entry in that table too, which its Record type enforces.
 */
type BtnSpec = {
  key: 'add' | 'dismiss' | 'cancel' | 'accept' | 'decline' | 'unfriend';
  label: string;
  /** What a screen reader says the button does; it starts with the label, for voice control. */
  a11y: (name: string) => string;
  highlighted: boolean;
  check?: boolean;
};

const add = (label: string): BtnSpec => ({
  key: 'add',
  label,
  // "Ajouter" gives "Ajouter Aminata Traoré comme ami(e)", while "Ajouter ami(e)" gives "Ajouter
  // ami(e) : Aminata Traoré". Both begin with the text on the button.
  a11y: (n) => (label === 'Ajouter' ? `Ajouter ${n} comme ami(e)` : `${label} : ${n}`),
  highlighted: true,
});
const cancel = (label: string): BtnSpec => ({
  key: 'cancel',
  label,
  // One sentence serves both sizes, since "Annuler" and "Annuler la demande" are both its opening
  // words.
  a11y: (n) => `Annuler la demande d'ami(e) envoyée à ${n}`,
  highlighted: false,
});
const accept: BtnSpec = {
  key: 'accept',
  label: 'Confirmer',
  a11y: (n) => `Confirmer la demande d'ami(e) de ${n}`,
  highlighted: true,
};
/**
 * Shares its visible label with dismiss but not its effect: this one calls the server, the other
 * only runs onDismiss. The spoken sentences tell them apart.
 */
const decline: BtnSpec = {
  key: 'decline',
  label: 'Supprimer',
  a11y: (n) => `Supprimer la demande d'ami(e) de ${n}`,
  highlighted: false,
};
const unfriend = (label: string): BtnSpec => ({
  key: 'unfriend',
  label,
  a11y: (n) => `${label} : retirer ${n} de vos ami(e)s`,
  highlighted: false,
  check: true,
});
const dismiss: BtnSpec = {
  key: 'dismiss',
  label: 'Supprimer',
  a11y: (n) => `Supprimer ${n} des résultats`,
  highlighted: false,
};

/**
 * The order in a list is the order on screen, and the first button is the one that receives the
 * keyboard focus after a change. The Record type demands a list for every FriendStatus.
 */
const FULL: Record<FriendStatus, BtnSpec[]> = {
  [FriendStatus.none]: [add('Ajouter ami(e)'), dismiss],
  [FriendStatus.pendingSent]: [cancel('Annuler la demande')],
  [FriendStatus.pendingReceived]: [accept, decline],
  [FriendStatus.friends]: [unfriend('Amis')],
};

/**
 * Has no dismiss for a person without a link, so onDismiss is not reached in compact size.
 */
const COMPACT: Record<FriendStatus, BtnSpec[]> = {
  [FriendStatus.none]: [add('Ajouter')],
  [FriendStatus.pendingSent]: [cancel('Annuler')],
  [FriendStatus.pendingReceived]: [accept, decline],
  [FriendStatus.friends]: [unfriend('Ami(e)s')],
};

/** The buttons of a person by their relationship; they call the server themselves. */
export const FriendActionButtons = memo(function FriendActionButtons({
  person,
  onChanged,
  onDismiss,
  compact,
  onRelationshipChange,
  testID = 'friend_actions',
}: Props) {
  // The initialiser function makes the service once per mounted component instead of on each
  // redraw.
  const [service] = useState(() => new FriendService());
  // A ref, not state: a second tap in the same frame already sees the call under way.
  const busy = useRef(false);
  // The relationship lives on the shared person: each change asks for a redraw of its own.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const group = useRef<View>(null);
  // The focused button gives way to the new ones: the keyboard goes on from the first of them.
  const refocus = useRef(false);
  // Without a dependency list this runs after every render, because the new buttons exist only
  // once a redraw is committed. The flag is cleared first, so one request moves the focus once and
  // later renders leave it alone.
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    const node = group.current as unknown as HTMLElement | null;
    node?.querySelector<HTMLElement>('[role="button"], button')?.focus();
  });

  const _run = useCallback(
    async (call: () => Promise<void>, next: FriendStatus) => {
      // A tap during a running call is dropped, not queued. The ref covers all the buttons of this
      // person here, including those that appear after the first redraw.
      if (busy.current) return;
      busy.current = true;
      const node = group.current as unknown as HTMLElement | null;
      // Must be read before the redraw: the next status has buttons with other keys, so the
      // pressed one is removed and the focus would already be gone. It stays false off the web,
      // where there is no document.
      refocus.current = isWeb && node !== null && node.contains(document.activeElement);
      // Kept before the overwrite below, as it is the only record of what to go back to.
      const previous = person.relationship;
      // The new buttons show before the server answers. Adding someone, for example, turns none
      // into pendingSent at once, and "Annuler la demande" replaces "Ajouter ami(e)" while
      // sendRequest is still running.
      person.setRelationship(next);
      redraw();
      onRelationshipChange?.();
      try {
        await call();
        onChanged();
      } catch (error) {
        // Put the old link back, unless something else changed it meanwhile.
        if (person.relationship === next) {
          // The focus may have moved since the tap, so it is measured again, and again before the
          // buttons are swapped back. If the add fails, pendingSent returns to none; had something
          // else set friends in the meantime, friends would stay.
          const node = group.current as unknown as HTMLElement | null;
          refocus.current = isWeb && node !== null && node.contains(document.activeElement);
          person.setRelationship(previous);
          onRelationshipChange?.();
        }
        // The row can leave the screen during the call. The relationship is restored even then,
        // because the person object outlives the row, but the message is shown only while mounted.
        if (mounted()) showSnackBar(displayText(error));
      } finally {
        busy.current = false;
        // Draws the restored relationship after a failure, and after a success picks up any change
        // made to the person meanwhile. This render also lets the effect above act on refocus.
        if (mounted()) redraw();
      }
    },
    [person, onChanged, onRelationshipChange, mounted],
  );

  // Cancelling, declining and unfriending all use removeFriend and end at none. The promise can be
  // discarded with void because _run handles a failed call itself. Dismissing bypasses _run: no
  // busy flag, no status change, and nothing happens when onDismiss is absent.
  const actions: Record<BtnSpec['key'], () => void> = {
    add: () => void _run(() => service.sendRequest(person.id), FriendStatus.pendingSent),
    accept: () => void _run(() => service.accept(person.id), FriendStatus.friends),
    cancel: () => void _run(() => service.removeFriend(person.id), FriendStatus.none),
    decline: () => void _run(() => service.removeFriend(person.id), FriendStatus.none),
    unfriend: () => void _run(() => service.removeFriend(person.id), FriendStatus.none),
    dismiss: () => onDismiss?.(),
  };

  const buttons = (compact ? COMPACT : FULL)[person.relationship];
  return (
    <View ref={group} testID={testID} style={compact ? styles.compactRow : styles.fullRow}>
      {buttons.map((spec) => (
        <_Btn
          key={spec.key}
          testID={testID + '.' + spec.key}
          label={spec.label}
          accessibilityLabel={spec.a11y(person.displayName)}
          highlighted={spec.highlighted}
          check={spec.check === true}
          compact={compact}
          onPress={actions[spec.key]}
        />
      ))}
    </View>
  );
});

type BtnProps = {
  label: string;
  accessibilityLabel: string;
  highlighted: boolean;
  check: boolean;
  compact: boolean;
  onPress: () => void;
  testID: string;
};

const _Btn = memo(function Btn({
  label,
  accessibilityLabel,
  highlighted,
  check,
  compact,
  onPress,
  testID,
}: BtnProps) {
  const colors = useColors();
  const color = highlighted ? FixedColors.onAccent : colors.textPrimary;
  // The icon is drawn 2 larger than the text: 15 beside 13 in compact size, 17 beside 15 in full
  // size. Press feedback is the ripple on Android and lower opacity elsewhere, so the two never
  // add up.
  const size = compact ? 13 : 15;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={{ color: highlighted ? 'rgba(255,255,255,0.3)' : colors.divider }}
      style={({ pressed }) => [
        styles.btn,
        compact ? styles.compactBtn : styles.fullBtn,
        highlighted
          ? { backgroundColor: colors.primary }
          : {
              backgroundColor: colors.surface,
              borderColor: colors.divider,
              borderWidth: StyleSheet.hairlineWidth * 2,
            },
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
    >
      {check && <PersonCheckIcon size={size + 2} color={color} />}
      <Text numberOfLines={1} style={[styles.label, { color, fontSize: size }]}>
        {label}
      </Text>
    </Pressable>
  );
});

/** A person with a check mark: the icon font has none, so two of its symbols make one. */
function PersonCheckIcon({ size, color }: { size: number; color: string }) {
  // The check mark is 0.8 of the person, so 13.6 for a size of 17, and its negative margin pulls
  // it over the person's edge to read as one symbol.
  return (
    <View style={styles.icon}>
      <Ionicons name="person" size={size} color={color} />
      <Ionicons name="checkmark" size={size * 0.8} color={color} style={styles.iconCheck} />
    </View>
  );
}

/**
 * In full size flex: 1 gives the buttons equal widths; compact ones are as wide as their label
 * needs. The hidden overflow keeps the ripple within the rounded corners.
 */
const styles = StyleSheet.create({
  fullRow: { flexDirection: 'row', gap: 8 },
  compactRow: { flexDirection: 'row', gap: 6, alignItems: 'center' },
  btn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 8,
    overflow: 'hidden',
  },
  fullBtn: { flex: 1, minHeight: 36, paddingHorizontal: 12 },
  compactBtn: { minHeight: 32, paddingHorizontal: 12 },
  pressed: { opacity: 0.7 },
  label: { fontWeight: '700', flexShrink: 1 },
  icon: { flexDirection: 'row', alignItems: 'flex-end', marginRight: 4 },
  iconCheck: { marginLeft: -4 },
});
