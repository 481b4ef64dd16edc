/*
 * Shows a spinner until the providers are loaded, then a card per provider with two text fields.
 * Providers and accounts are parallel lists: position `i` in one belongs to position `i` in the
 * other, and the same index goes back with each edit. The fields keep their own text, seeded from
 * the account when a card mounts, while edits travel up through `onEdit` so that the owner's copy
 * follows.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { AppConfig } from '@/config/config';
import { useColors } from '@/shared/theme/theme_provider';
import type { AccountChange, MobileMoneyAccount } from '../models/mobile_money_account';
import type { MobileMoneyProvider } from '../models/reference_data';
import { CleanField } from './clean_field';

type Props = {
  /**
   * While false, no card is mounted, so the fields take their starting text from the accounts
   * present once it turns true.
   */
  loaded: boolean;
  providers: readonly MobileMoneyProvider[];
  /**
   * Needs an entry for each provider, in the same order, as the cards read `accounts[i]` directly.
   */
  accounts: readonly MobileMoneyAccount[];
  /**
   * The change holds just the edited key, such as `{ number }`, so the receiver has to merge it
   * into the account at `index` rather than replace the account.
   */
  onEdit: (index: number, change: AccountChange) => void;
};

/** Step 5: one card per operator; an account left blank is not sent. */
export function MobileMoneyStep({ loaded, providers, accounts, onEdit }: Props) {
  const colors = useColors();
  if (!loaded) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator testID="register.providers_loading" color={colors.primary} />
      </View>
    );
  }
  // Keys come from the provider's id, so a card keeps its typed text and logo state with its
  // provider; the account and the edit index still follow the position in the list.
  return (
    <View style={styles.column}>
      {providers.map((provider, i) => (
        <ProviderCard
          key={provider.id}
          provider={provider}
          account={accounts[i]}
          onEdit={(change) => onEdit(i, change)}
        />
      ))}
    </View>
  );
}

function ProviderCard({
  provider,
  account,
  onEdit,
}: {
  provider: MobileMoneyProvider;
  /**
   * Seeds the two fields on mount only. A later change to this account from elsewhere does not
   * show in a card that is already mounted.
   */
  account: MobileMoneyAccount;
  onEdit: (change: AccountChange) => void;
}) {
  const colors = useColors();
  // Once loading fails, the image is dropped and the grey square behind it remains. The flag is
  // not reset, so another try needs a fresh mount of the card.
  const [logoFailed, setLogoFailed] = useState(false);
  // Prefix for the card's testIDs: a provider with id 3 gives `register.provider.3.number` for its
  // number field.
  const id = `register.provider.${provider.id}`;
  return (
    <View testID={id} style={[styles.card, { backgroundColor: colors.surface }]}>
      <View style={styles.header}>
        <View testID={`${id}.logo`} style={[styles.logo, { backgroundColor: colors.divider }]}>
          {logoFailed ? null : (
            <Image
              testID={`${id}.logo_image`}
              source={{ uri: AppConfig.apiUrl + provider.images }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              onError={() => setLogoFailed(true)}
              accessibilityLabel={provider.nom}
              accessibilityIgnoresInvertColors
            />
          )}
        </View>
        <Text numberOfLines={1} style={[styles.name, { color: colors.textPrimary }]}>
          {provider.nom}
        </Text>
        <Text style={[styles.optional, { color: colors.textSecondary }]}>Optionnel</Text>
      </View>
      <View style={styles.fields}>
        <View style={styles.half}>
          <CleanField
            testID={`${id}.number`}
            label="Numéro"
            keyboard="phone"
            initialText={account.number}
            onChangeText={(number) => onEdit({ number })}
          />
        </View>
        <View style={styles.half}>
          <CleanField
            testID={`${id}.holder`}
            label="Titulaire"
            initialText={account.titulaireNom}
            onChangeText={(titulaireNom) => onEdit({ titulaireNom })}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { paddingVertical: 32, alignItems: 'center' },
  column: { gap: 12 },
  card: { borderRadius: 14, padding: 14 },
  header: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: 36, height: 36, borderRadius: 8, overflow: 'hidden', marginRight: 10 },
  name: { fontWeight: '700', fontSize: 16, flexShrink: 1, marginRight: 6 },
  optional: { fontSize: 12 },
  fields: { flexDirection: 'row', gap: 10, marginTop: 12 },
  half: { flex: 1 },
});
