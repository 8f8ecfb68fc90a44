import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COUNT_YELLOW, css, WHITE, withOpacity } from '../theme/colors';
import type { NicknameCard } from '../card/NicknameCard';
import { HardCard, allSides, RADIUS } from './cardKit/HardCard';
import { usePalette } from '../theme/cardPalette';

export interface HistoryListProps {
  /** The whole history, newest first. */
  items: readonly NicknameCard[];
}

const SHOWN_ROWS = 8;
const PADDING = allSides(15);
const SHADOW = { x: 4, y: 4 };

/** The recent results: a count of all of them and a row for each of the eight newest. */
export function HistoryList({ items }: HistoryListProps): ReactElement {
  const { ink } = usePalette();
  const inkCss = css(ink);
  return (
    <HardCard testID="history-card" striped={false} padding={PADDING} shadowOffset={SHADOW}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: inkCss }]}>最近生成</Text>
        <View style={[styles.countPill, { backgroundColor: inkCss }]}>
          <Text testID="history-count" style={[styles.count, { color: css(COUNT_YELLOW) }]}>
            {`${items.length} 条`}
          </Text>
        </View>
      </View>
      {items.length === 0 ? (
        <Text style={[styles.empty, { color: css(withOpacity(ink, 0.72)) }]}>还没有记录。先生成一个试试。</Text>
      ) : (
        <View style={styles.rows}>
          {items.slice(0, SHOWN_ROWS).map((card, index) => (
            // Serials may repeat in a history, so rows are keyed by position.
            <View key={index} testID="history-row" style={[styles.row, { borderColor: css(withOpacity(ink, 0.18)) }]}>
              <Text numberOfLines={1} style={[styles.nickname, { color: inkCss }]}>
                {card.nickname}
              </Text>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={[styles.target, { color: css(withOpacity(ink, 0.64)) }]}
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
  title: { flex: 1, fontSize: 18, lineHeight: 24, fontWeight: '700' },
  countPill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  count: { fontSize: 13, lineHeight: 18, fontWeight: '700' },
  empty: { fontSize: 14, lineHeight: 20, marginTop: 12 },
  rows: { marginTop: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: css(WHITE),
    borderRadius: RADIUS,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 9,
  },
  // A nickname is short; the cap keeps a freak long one from pushing the target out of the row.
  nickname: { flexShrink: 0, maxWidth: '70%', fontSize: 20, lineHeight: 26, fontWeight: '700' },
  target: { flex: 1, fontSize: 14, lineHeight: 20 },
});
