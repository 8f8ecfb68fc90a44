/*
 * Draws the header card from fixed texts and the colours of the current palette; it takes no props
 * and keeps no state. The palette's colours are numbers, turned into style strings by `css` where
 * a style needs them and passed on as numbers to the pills and to `legibleInk`. The headline is
 * one text with its last word nested inside, so that word keeps the headline's style while adding
 * its own line-break rule on the web.
 */
import type { ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { css, PAPER } from '../theme/colors';
import { legibleInk } from '../theme/contrast';
import { HardCard, RADIUS } from './cardKit/HardCard';
import { HeaderPill } from './cardKit/HeaderPill';
import { usePalette } from '../theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import {
  HEADER_BADGE,
  HEADER_PILL_LENGTH,
  HEADER_PILL_RANDOM,
  HEADER_TITLE,
  HEADLINE_LAST_WORD,
  HEADLINE_START,
  SUBLINE,
} from '../texts';

const PADDING = { left: spacing.card, top: spacing.xl, right: spacing.card, bottom: spacing.card };
// A browser may break Chinese text before any character; the headline's last word stays whole on its line.
const KEEP_TOGETHER: StyleProp<TextStyle> =
  Platform.OS === 'web' ? ({ whiteSpace: 'nowrap' } as StyleProp<TextStyle>) : null;
const SHADOW = { x: 3, y: 4 };

/** The page header: the tilted badge, the title with its two pills, the headline and the subline. */
export function Header(): ReactElement {
  // Keep the numeric `ink` beside `inkCss`: the subline's colour is computed from the number, at
  // 0.76 opacity against the paper colour, before it becomes a string.
  const { accent, hot, ink } = usePalette();
  const inkCss = css(ink);
  return (
    <HardCard testID="header-card" striped={false} padding={PADDING} shadowOffset={SHADOW}>
      <View style={styles.topRow}>
        <View testID="header-badge" style={[styles.badge, { backgroundColor: inkCss }]}>
          <Text style={[styles.badgeText, { color: css(accent) }]}>{HEADER_BADGE}</Text>
        </View>
        <Text role="heading" aria-level={1} style={[styles.title, { color: inkCss }]}>
          {HEADER_TITLE}
        </Text>
        <View style={styles.pills}>
          <HeaderPill label={HEADER_PILL_RANDOM} fill={accent} inkText />
          <HeaderPill label={HEADER_PILL_LENGTH} fill={hot} inkText={false} />
        </View>
      </View>
      <Text style={[styles.headline, { color: inkCss }]}>
        {HEADLINE_START}
        <Text style={KEEP_TOGETHER}>{HEADLINE_LAST_WORD}</Text>
      </Text>
      <Text style={[styles.subline, { color: css(legibleInk(ink, 0.76, PAPER)) }]}>{SUBLINE}</Text>
    </HardCard>
  );
}

/**
 * The title's `flex: 1` takes the width left over in the top row, which pushes the pills to the
 * right edge. The badge's rotation is a transform, so it tilts the drawn square without changing
 * the 42 by 42 space it takes in the row.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 42,
    height: 42,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    transform: [{ rotate: '-0.11rad' }],
  },
  badgeText: { ...typeScale.badge, fontWeight: weight.bold },
  title: { flex: 1, ...typeScale.title, fontWeight: weight.bold },
  pills: { flexDirection: 'row', gap: 6 },
  headline: { ...typeScale.headline, fontWeight: weight.black, marginTop: 16 },
  subline: { ...typeScale.bodyLoose, marginTop: 10 },
});
