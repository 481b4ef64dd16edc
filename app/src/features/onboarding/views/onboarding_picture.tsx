import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { PICTURES } from './onboarding_pictures';

/** A picture that covers its box, cropped as needed, keeping its top centre in view. */
export function Picture({ path }: { path: string }) {
  return (
    <Image
      testID="onboarding.picture"
      source={PICTURES[path]}
      style={styles.fill}
      contentFit="cover"
      contentPosition="top"
      transition={0}
      accessible={false}
      // Illustrations: the title and text say it all.
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
});
