/*
 * Draws one nickname card as a ticket, taking the words and figures from the card prop and the
 * colours from usePalette. The two sources are separate, so whoever renders it has to keep the
 * palette in force in step with the card. HardCard gives the frame, stripe and shadow, and the
 * content is a single column inside it. The component holds no state: presses go straight to the
 * two callbacks.
 */
import type { ReactElement, Ref } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewInstance } from 'react-native';

import { css, PAPER } from '../theme/colors';
import { LARGE_TEXT_CONTRAST, labelOn, legibleInk } from '../theme/contrast';
import type { NicknameCard } from '../card/NicknameCard';
import { CardButton } from './cardKit/CardButton';
import { HardCard, RADIUS } from './cardKit/HardCard';
import { Meter } from './cardKit/Meter';
import { NicknameBox } from './cardKit/NicknameBox';
import { Note } from './cardKit/Note';
import { usePalette } from '../theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import {
  COPY_LABEL,
  CRIME_NOTE_LABEL,
  NOISE_METER_LABEL,
  RESULT_TAG,
  resultTarget,
  RISK_METER_LABEL,
  SHARE_LABEL,
  USAGE_NOTE_LABEL,
} from '../texts';

/**
 * The callbacks get no argument, so the caller binds the card itself, as ResultArea does for
 * copying. ref is read like any other prop, without a forwardRef wrapper.
 */
export interface ResultCardProps {
  card: NicknameCard;
  onShare: () => void;
  onCopy: () => void;
  /** The card's outer view, kept whole (not flattened) so it can be captured as an image. */
  ref?: Ref<ViewInstance>;
}

/**
 * Applies only to the content below the stripe: HardCard draws the band outside the padded view,
 * so the band still runs from edge to edge.
 */
const PADDING = { left: spacing.card, top: spacing.resultTop, right: spacing.card, bottom: spacing.card };
// A browser keeps a word whole and lets it push the tag off the card; Android's layout breaks a word that is
// longer than its line by itself.
const BREAK_ANYWHERE: StyleProp<TextStyle> =
  Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as StyleProp<TextStyle>) : null;
/**
 * Right and down, in px. The shadow takes no layout space, so a parent that clips at the card's
 * bounds would cut it off.
 */
const SHADOW = { x: 4, y: 4 };

/** One nickname as a striped ticket: serial and tag, target, nickname, verdict, meters, notes, buttons. */
export function ResultCard({ card, onShare, onCopy, ref }: ResultCardProps): ReactElement {
  // accent fills the verdict, hot fills the tag and the share button, and ink colours borders and
  // text. The tag and share labels lie on the same fill but may differ in colour: the share label
  // is large bold text and is held to LARGE_TEXT_CONTRAST, while the tag's small label uses
  // labelOn's default.
  const { accent, hot, ink } = usePalette();
  const inkCss = css(ink);
  // Risk and noise go to Meter unclamped, so a risk of 150 still reads 150% beside a full bar. A
  // null fill is what makes the copy button the outlined one.
  return (
    <View ref={ref} collapsable={false} testID="result-card">
      <HardCard striped padding={PADDING} shadowOffset={SHADOW}>
        <View style={styles.column}>
          <View style={styles.topRow}>
            <Text
              testID="result-serial"
              style={[styles.serial, BREAK_ANYWHERE, { color: css(legibleInk(ink, 0.56, PAPER)) }]}
            >
              {card.serial}
            </Text>
            <View testID="result-tag" style={[styles.tag, { backgroundColor: css(hot), borderColor: inkCss }]}>
              <Text style={[styles.tagLabel, { color: css(labelOn(hot, ink)) }]}>{RESULT_TAG}</Text>
            </View>
          </View>
          {/* The result's heading: what the nickname was made for. */}
          <Text
            testID="result-target"
            role="heading"
            aria-level={2}
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.target, { color: css(legibleInk(ink, 0.72, PAPER)) }]}
          >
            {resultTarget(card.target)}
          </Text>
          <NicknameBox nickname={card.nickname} />
          <View testID="result-verdict" style={[styles.verdict, { backgroundColor: css(accent), borderColor: inkCss }]}>
            <Text style={[styles.verdictText, { color: inkCss }]}>{card.verdict}</Text>
          </View>
          <View style={styles.pair}>
            <View style={styles.half}>
              <Meter testID="risk-meter" label={RISK_METER_LABEL} value={card.risk} />
            </View>
            <View style={styles.half}>
              <Meter testID="noise-meter" label={NOISE_METER_LABEL} value={card.noise} />
            </View>
          </View>
          <Note testID="crime-note" label={CRIME_NOTE_LABEL} text={card.crime} inverted={false} />
          <Note testID="usage-note" label={USAGE_NOTE_LABEL} text={card.usage} inverted />
          <View style={styles.pair}>
            <CardButton
              testID="share-button"
              label={SHARE_LABEL}
              fill={hot}
              labelColor={labelOn(hot, ink, LARGE_TEXT_CONTRAST)}
              onPress={onShare}
            />
            <CardButton testID="copy-button" label={COPY_LABEL} fill={null} labelColor={ink} onPress={onCopy} />
          </View>
        </View>
      </HardCard>
    </View>
  );
}

/**
 * The serial takes the width the tag leaves: flex 1 with minWidth 0 lets it shrink and wrap, while
 * flexShrink 0 keeps the tag whole. Without minWidth 0 a browser would not shrink the serial below
 * its longest word. Each half gets an equal share, so the two meters stay equally wide whatever
 * their labels.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch', gap: 10 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  serial: { flex: 1, minWidth: 0, ...typeScale.label, fontWeight: weight.black },
  tag: {
    flexShrink: 0,
    borderRadius: 999,
    borderWidth: 2,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xxxs,
  },
  tagLabel: { ...typeScale.label, fontWeight: weight.black },
  target: { ...typeScale.target, fontWeight: weight.bold },
  verdict: { borderRadius: RADIUS, borderWidth: 2, paddingHorizontal: spacing.l, paddingVertical: spacing.m },
  verdictText: { ...typeScale.verdict, fontWeight: weight.bold },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
