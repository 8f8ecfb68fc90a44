/*
 * Draws a small rounded label on a fill chosen by the caller, with its border in the palette's
 * ink.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { type Argb, css } from '@/theme/colors';
import { labelOn } from '@/theme/contrast';
import { usePalette } from '@/theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';

export interface HeaderPillProps {
  label: string;
  fill: Argb;
  /**
   * True takes the ink as it is; false lets labelOn choose the text colour for this fill.
   */
  inkText: boolean;
}

/** A small label with fully rounded ends; its text is the border colour or white. */
export function HeaderPill({ label, fill, inkText }: HeaderPillProps): ReactElement {
  const { ink } = usePalette();
  return (
    <View testID="header-pill" style={[styles.pill, { backgroundColor: css(fill), borderColor: css(ink) }]}>
      <Text testID="header-pill-label" style={[styles.label, { color: css(inkText ? ink : labelOn(fill, ink)) }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * A radius of 999 is far more than half the pill's height, so the platform cuts it down to fully
 * round ends at any text size.
 */
const styles = StyleSheet.create({
  pill: {
    borderWidth: 2,
    borderRadius: 999,
    paddingHorizontal: spacing.row,
    paddingVertical: spacing.xxs,
    flexDirection: 'row',
    alignItems: 'center',
  },
  label: { ...typeScale.label, fontWeight: weight.black },
});
