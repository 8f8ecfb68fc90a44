import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { css } from '@/theme/colors';
import { usePalette } from '@/theme/cardPalette';

/** Three rounded ink bars in equal slots; the first two leave an 8-px gap at their right. */
export function SlotLines(): ReactElement {
  const bar = [styles.bar, { backgroundColor: css(usePalette().ink) }];
  return (
    <View style={styles.row}>
      {[8, 8, 0].map((gap, index) => (
        <View key={index} style={[styles.slot, { paddingRight: gap }]}>
          <View testID="slot-bar" style={bar} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  slot: { flex: 1 },
  bar: { height: 8, borderRadius: 4 },
});
