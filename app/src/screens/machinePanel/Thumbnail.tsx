/*
 * Draws the file at the given path as a small picture; the image's own load error sets the state
 * that makes the next render draw an icon in the caller's ink instead.
 */
import { useState, type ReactElement } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { type Argb, css, WHITE } from '@/theme/colors';
import { Icon } from '../Icon';

/** The file as a covering 50 × 50 picture, or an image icon on white when it cannot be shown. */
export function Thumbnail({ path, ink }: { path: string; ink: Argb }): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View testID="thumbnail-fallback" style={[styles.thumb, styles.fallback]}>
        <Icon name="image" size={24} color={css(ink)} />
      </View>
    );
  }
  return (
    <Image
      testID="thumbnail"
      source={{ uri: path }}
      resizeMode="cover"
      style={styles.thumb}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Both branches use the thumb style, so the swap to the icon keeps the size and moves nothing
 * around it.
 */
const styles = StyleSheet.create({
  thumb: { width: 50, height: 50, borderRadius: 6 },
  fallback: { backgroundColor: css(WHITE), alignItems: 'center', justifyContent: 'center' },
});
