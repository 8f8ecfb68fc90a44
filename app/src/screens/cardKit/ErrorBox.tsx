import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css, ERROR_FILL } from '@/theme/colors';
import { RADIUS } from './HardCard';
import { usePalette } from '@/theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';

export interface ErrorBoxProps {
  message: string;
}

/** The error text in a pink box; it wraps over as many lines as it needs. An alert: screen readers say it at once. */
export function ErrorBox({ message }: ErrorBoxProps): ReactElement {
  const { ink } = usePalette();
  return (
    <View testID="error-box" role="alert" style={[styles.box, { borderColor: css(ink) }]}>
      <Text testID="error-text" style={[styles.text, { color: css(ink) }]}>
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: css(ERROR_FILL),
    borderRadius: RADIUS,
    borderWidth: 2,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.m,
  },
  text: { ...typeScale.body, fontWeight: weight.bold },
});
