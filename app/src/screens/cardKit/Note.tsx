/*
 * Renders a caption over a body text in a bordered box. One flag picks the fill, caption and body
 * colours together before the markup is built, so the markup itself has no branches. Neither text
 * has a line limit, so long content wraps and the box grows with it.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css, WHITE } from '@/theme/colors';
import { legibleInk } from '@/theme/contrast';
import { RADIUS } from './HardCard';
import { usePalette } from '@/theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';

export interface NoteProps {
  label: string;
  text: string;
  inverted: boolean;
  testID?: string;
}

/** A captioned text box: plain (white, ink text) or inverted (ink fill, white text, accent caption). */
export function Note({ label, text, inverted, testID }: NoteProps): ReactElement {
  const { ink, accent } = usePalette();
  const fill = inverted ? ink : WHITE;
  // The plain caption is checked against the same WHITE that fills the box, so a new plain fill
  // has to be passed here too. The accent on ink is used as it is.
  const caption = inverted ? accent : legibleInk(ink, 0.58, WHITE);
  const body = inverted ? WHITE : ink;
  return (
    <View testID={testID} style={[styles.box, { backgroundColor: css(fill), borderColor: css(ink) }]}>
      <Text testID="note-label" style={[styles.label, { color: css(caption) }]}>
        {label}
      </Text>
      <Text testID="note-text" style={[styles.body, { color: css(body) }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    borderRadius: RADIUS,
    borderWidth: 2,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  label: { ...typeScale.label, fontWeight: weight.black, marginBottom: 4 },
  body: { ...typeScale.reading, fontWeight: weight.bold },
});
