import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COUNT_YELLOW, css, PAPER, WHITE, withOpacity } from '../theme/colors';
import { legibleInk } from '../theme/contrast';
import type { NicknameCard } from '../card/NicknameCard';
import type { HistoryStatus } from '../home/homeSnapshot';
import { HardCard, allSides, RADIUS } from './cardKit/HardCard';
import { usePalette } from '../theme/cardPalette';
import { Icon } from './Icon';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import { HISTORY_EMPTY, HISTORY_TITLE, historyCount, NOT_REFRESHED_LABEL } from '../texts';

export interface HistoryListProps {
  /** The whole history, newest first. */
  items: readonly NicknameCard[];
  /** Where the list comes from; only a loaded one can say that the device has no cards. */
  status: HistoryStatus;
}

/** What the mark of a list that could not be refreshed says to assistive technology. */
const SHOWN_ROWS = 8;
const PADDING = allSides(spacing.card);
const SHADOW = { x: 4, y: 4 };

/**
 * The recent results: a count of all of them and a row for each of the eight newest. Until the device's history
 * is known, an empty list claims nothing: its count and invitation keep their place unseen. A list that could
 * not be refreshed is marked.
 */
export function HistoryList({ items, status }: HistoryListProps): ReactElement {
  const { ink } = usePalette();
  const inkCss = css(ink);
  const claimsNone = items.length === 0 && status !== 'loaded';
  const unseen = claimsNone ? styles.unseen : null;
  return (
    <HardCard testID="history-card" striped={false} padding={PADDING} shadowOffset={SHADOW}>
      <View style={styles.titleRow}>
        <Text role="heading" aria-level={2} style={[styles.title, { color: inkCss }]}>
          {HISTORY_TITLE}
        </Text>
        {status === 'kept' || status === 'unknown' ? (
          <View testID="history-not-refreshed" role="img" accessibilityLabel={NOT_REFRESHED_LABEL}>
            <Icon name="cloud-off" size={20} color={css(withOpacity(ink, 0.72))} />
          </View>
        ) : null}
        <View
          testID="history-count-pill"
          aria-hidden={claimsNone}
          style={[styles.countPill, { backgroundColor: inkCss }, unseen]}
        >
          <Text testID="history-count" style={[styles.count, { color: css(COUNT_YELLOW) }]}>
            {historyCount(items.length)}
          </Text>
        </View>
      </View>
      {items.length === 0 ? (
        <Text
          testID="history-empty"
          aria-hidden={claimsNone}
          style={[styles.empty, { color: css(legibleInk(ink, 0.72, PAPER)) }, unseen]}
        >
          {HISTORY_EMPTY}
        </Text>
      ) : (
        <View role="list" style={styles.rows}>
          {items.slice(0, SHOWN_ROWS).map((card, index) => (
            // Serials may repeat in a history, so rows are keyed by position.
            <View
              key={index}
              role="listitem"
              testID="history-row"
              style={[styles.row, { borderColor: css(withOpacity(ink, 0.18)) }]}
            >
              <Text numberOfLines={1} style={[styles.nickname, { color: inkCss }]}>
                {card.nickname}
              </Text>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.target, { color: css(legibleInk(ink, 0.64, WHITE)) }]}
              >
                {card.target}
              </Text>
            </View>
          ))}
        </View>
      )}
    </HardCard>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { flex: 1, ...typeScale.heading, fontWeight: weight.bold },
  countPill: { borderRadius: 999, paddingHorizontal: spacing.m, paddingVertical: spacing.xxs },
  count: { ...typeScale.count, fontWeight: weight.bold },
  empty: { ...typeScale.body, marginTop: 12 },
  rows: { marginTop: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: css(WHITE),
    borderRadius: RADIUS,
    borderWidth: 1,
    paddingHorizontal: spacing.l,
    paddingVertical: spacing.row,
  },
  // A nickname is short; the cap keeps a freak long one from pushing the target out of the row.
  nickname: { flexShrink: 0, maxWidth: '70%', ...typeScale.large, fontWeight: weight.bold },
  target: { flex: 1, ...typeScale.body },
  unseen: { opacity: 0 },
});
