import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { css, type Argb } from '../../card/colors';

export interface SlotLinesProps {
  color: Argb;
}

/** Three rounded bars in equal slots; the first two leave an 8-px gap at their right. */
export function SlotLines({ color }: SlotLinesProps): ReactElement {
  const bar = [styles.bar, { backgroundColor: css(color) }];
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
