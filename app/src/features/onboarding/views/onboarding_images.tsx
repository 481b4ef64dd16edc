import { StyleSheet, View } from 'react-native';
import { Picture } from './onboarding_picture';

const GAP = 3;

/** Three pictures: the first as a tall column of 3/5, the other two stacked in the remaining 2/5. */
export function OnboardingCollageImage({ imagePaths }: { imagePaths: readonly string[] }) {
  const [left, top, bottom] = imagePaths;
  return (
    <View style={styles.row}>
      <View style={styles.wide}>
        <Picture path={left} />
      </View>
      <View style={styles.narrow}>
        <View style={styles.half}>
          <Picture path={top} />
        </View>
        <View style={styles.half}>
          <Picture path={bottom} />
        </View>
      </View>
    </View>
  );
}

/** One picture filling the whole area. */
export function OnboardingSingleImage({ imagePath }: { imagePath: string }) {
  return (
    <View style={styles.fill}>
      <Picture path={imagePath} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%', height: '100%' },
  row: { flex: 1, flexDirection: 'row', gap: GAP },
  wide: { flex: 3, overflow: 'hidden' },
  narrow: { flex: 2, gap: GAP },
  half: { flex: 1, overflow: 'hidden' },
});
