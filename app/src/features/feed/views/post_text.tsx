import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useColors } from '@/shared/theme/theme_provider';

/** A post's text, cut to three lines with "Afficher la suite" until the member opens it (card and detail page). */
export function PostText({
  content,
  clamped,
  offerMore,
  onExpand,
  testID,
  style,
  textStyle,
}: {
  content: string;
  /** Cut to three lines. */
  clamped: boolean;
  /** Offers the link; the caller decides when a text is long enough for it. */
  offerMore: boolean;
  onExpand: () => void;
  testID: string;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}) {
  const colors = useColors();
  return (
    <View style={style}>
      <Text
        testID={testID + '.text'}
        numberOfLines={clamped ? 3 : undefined}
        style={[textStyle, { color: colors.textPrimary }]}
      >
        {content}
      </Text>
      {offerMore && (
        <Pressable testID={testID + '.see_more'} accessibilityRole="button" onPress={onExpand} hitSlop={6}>
          <Text style={[styles.seeMore, { color: colors.textSecondary }]}>Afficher la suite</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  seeMore: { fontSize: 14, fontWeight: '600', marginTop: 2 },
});
