import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { pictureAddress } from '@/shared/picture_address';
import { useColors } from '@/shared/theme/theme_provider';
import type { PostMedia } from '../models/post_model';

const GAP = 2;
const MAX_SHOWN = 6;

/** Proportions of pictures already seen, so a row built again keeps its height from the start. */
const knownRatios = new Map<string, number>();

/** Columns of the grid: 2 for exactly two pictures, 3 from three on; a single picture stands alone. */
export function gridColumns(count: number): number {
  return count === 2 ? 2 : 3;
}

/**
 * A picture on a plain tile in the divider colour: the tile holds its place while the picture
 * loads, and stays alone if it cannot be loaded (never a broken image).
 */
function MediaTile({
  uri,
  alt,
  style,
  onRatio,
  testID,
}: {
  uri: string;
  alt: string;
  style: StyleProp<ViewStyle>;
  onRatio?: (ratio: number) => void;
  testID: string;
}) {
  const colors = useColors();
  const [failed, setFailed] = useState(false);
  return (
    <View testID={testID} style={[style, { backgroundColor: colors.divider }]}>
      {!failed && (
        <Image
          testID={testID + '.image'}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={0}
          onLoad={(e) => {
            const { width, height } = e.source;
            if (width > 0 && height > 0) onRatio?.(width / height);
          }}
          onError={() => setFailed(true)}
          accessibilityLabel={alt}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

function SinglePicture({
  uri,
  alt,
  width,
  testID,
}: {
  uri: string;
  alt: string;
  width: number;
  testID: string;
}) {
  const [ratio, setRatio] = useState(() => knownRatios.get(uri) ?? 1);
  const onRatio = (r: number) => {
    knownRatios.set(uri, r);
    setRatio(r);
  };
  return (
    <MediaTile
      testID={testID}
      uri={uri}
      alt={alt}
      style={{ width, height: width / ratio }}
      onRatio={onRatio}
    />
  );
}

/** A post's pictures: one alone at full width and its own proportions; otherwise square cells, at most six. */
export const MediaGrid = memo(function MediaGrid({
  media,
  alt,
  testID,
}: {
  media: readonly PostMedia[];
  /** What each picture is, for those who cannot see it: "Photo de " and the author's name. */
  alt: string;
  testID: string;
}) {
  const { width } = useWindowDimensions();
  if (media.length === 1) {
    return (
      <View testID={testID}>
        <SinglePicture testID={testID + '.0'} uri={pictureAddress(media[0].url)} alt={alt} width={width} />
      </View>
    );
  }
  const columns = gridColumns(media.length);
  const cell = (width - GAP * (columns - 1)) / columns;
  return (
    <View testID={testID} style={[styles.grid, { width, rowGap: GAP, columnGap: GAP }]}>
      {media.slice(0, MAX_SHOWN).map((m, i) => (
        <MediaTile
          key={i}
          testID={testID + '.' + i}
          uri={pictureAddress(m.url)}
          alt={alt}
          style={{ width: cell, height: cell }}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
