/*
 * Shows one bigint in two ways: the text prints it exactly as given, while the bar's width goes
 * through a clamp to 0..1 and then back to a percentage. Ink and bar colour are read from the
 * palette on each render; the box and track colours are fixed. Nothing is kept between renders, so
 * the text and the bar cannot drift apart.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css, METER_TRACK, WHITE } from '@/theme/colors';
import { legibleInk } from '@/theme/contrast';
import { RADIUS } from './HardCard';
import { usePalette } from '@/theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';

export interface MeterProps {
  label: string;
  /** Any signed 64-bit integer, shown exactly. */
  value: bigint;
  testID?: string;
}

/** The filled share of the bar: value / 100 kept within 0..1 (the value text is not limited). */
export function meterFraction(value: bigint): number {
  // Both limits are compared as bigints, so Number() only ever sees 1n to 99n and loses no
  // precision: 66n gives 0.66, 150n gives 1 and -20n gives 0.
  return value <= 0n ? 0 : value >= 100n ? 1 : Number(value) / 100;
}

/** A percentage tile: caption, value text and a hot bar filled to the value. */
export function Meter({ label, value, testID }: MeterProps): ReactElement {
  const { ink, hot: barColor } = usePalette();
  return (
    <View testID={testID} style={[styles.box, { borderColor: css(ink) }]}>
      <Text testID="meter-label" style={[styles.label, { color: css(legibleInk(ink, 0.58, WHITE)) }]}>
        {label}
      </Text>
      <Text testID="meter-value" style={[styles.value, { color: css(ink) }]}>
        {`${value}%`}
      </Text>
      <View testID="meter-bar-track" style={styles.track}>
        <View
          testID="meter-bar-fill"
          style={[styles.fill, { width: `${meterFraction(value) * 100}%`, backgroundColor: css(barColor) }]}
        />
      </View>
    </View>
  );
}

/**
 * The box aligns its children to the start, so the track must stretch itself to have a width that
 * the fill's percentage can refer to.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: css(WHITE),
    borderRadius: RADIUS,
    borderWidth: 2,
    paddingHorizontal: spacing.m,
    paddingTop: spacing.s,
    paddingBottom: spacing.m,
    alignItems: 'flex-start',
  },
  label: { ...typeScale.label, fontWeight: weight.black },
  value: { ...typeScale.figure, fontWeight: weight.black },
  track: {
    alignSelf: 'stretch',
    height: 7,
    borderRadius: 3.5,
    backgroundColor: css(METER_TRACK),
    overflow: 'hidden',
    marginTop: 4,
  },
  fill: { height: 7, borderRadius: 3.5 },
});
