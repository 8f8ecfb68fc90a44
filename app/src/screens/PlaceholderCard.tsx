/*
 * Draws a fixed card with a tilted "?" tile, a title and a hint. It takes no props and keeps no
 * state: the palette supplies the ink and accent colours, and the texts are constants. The hint's
 * colour goes through legibleInk against the paper colour instead of using the ink directly.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { css, PAPER } from '../theme/colors';
import { legibleInk } from '../theme/contrast';
import { HardCard, allSides, RADIUS } from './cardKit/HardCard';
import { usePalette } from '../theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import { PLACEHOLDER_HINT, PLACEHOLDER_TITLE } from '../texts';

const PADDING = allSides(spacing.card);
const SHADOW = { x: 4, y: 4 };

/** The still card of the result slot before anything has been generated. */
export function PlaceholderCard(): ReactElement {
  const { ink, accent } = usePalette();
  const inkCss = css(ink);
  return (
    <HardCard testID="placeholder-card" striped padding={PADDING} shadowOffset={SHADOW}>
      <View style={styles.content}>
        <View testID="placeholder-tile" style={[styles.tile, { backgroundColor: css(accent), borderColor: inkCss }]}>
          <Text style={[styles.mark, { color: inkCss }]}>?</Text>
        </View>
        {/* The result slot's heading while no result is shown, as the result's own target line is after. */}
        <Text role="heading" aria-level={2} style={[styles.title, { color: inkCss }]}>
          {PLACEHOLDER_TITLE}
        </Text>
        <Text style={[styles.hint, { color: css(legibleInk(ink, 0.64, PAPER)) }]}>{PLACEHOLDER_HINT}</Text>
      </View>
    </HardCard>
  );
}

/**
 * The fixed height of 252 leaves 102 for the two texts after the tile (132) and its margin (18),
 * and 4 of that is the hint's top margin. The tilt of -0.07 rad, about 4 degrees anticlockwise, is
 * a transform, so it does not change the space the tile takes in the layout.
 */
const styles = StyleSheet.create({
  content: { height: 252, justifyContent: 'center', alignItems: 'center' },
  tile: {
    width: 132,
    height: 132,
    borderWidth: 2,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-0.07rad' }],
    marginBottom: 18,
  },
  mark: { ...typeScale.placeholderMark, fontWeight: weight.black, includeFontPadding: false },
  title: { ...typeScale.display, fontWeight: weight.black, textAlign: 'center' },
  hint: { ...typeScale.body, fontWeight: weight.bold, textAlign: 'center', marginTop: 4 },
});
