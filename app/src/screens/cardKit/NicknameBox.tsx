import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { css } from '@/theme/colors';
import { fitScale } from './fitScale';
import { usePalette } from '@/theme/cardPalette';
import { typeScale, weight } from '@/theme/typography';

export interface NicknameBoxProps {
  nickname: string;
}

export const NICKNAME_BOX_HEIGHT = 92;

/**
 * The nickname on one line at its nominal size, scaled down uniformly when wider than the box.
 * The platform's own font fitting does not work on the web, so both widths are measured: the
 * line lies in a track far wider than any nickname, so it always lays out at its natural width.
 */
export function NicknameBox({ nickname }: NicknameBoxProps): ReactElement {
  const { ink } = usePalette();
  const [boxWidth, setBoxWidth] = useState(0);
  const [lineWidth, setLineWidth] = useState(0);
  const scale = fitScale(lineWidth, boxWidth);
  const measured = boxWidth > 0 && lineWidth > 0;
  // Scaling turns about the centre; the shift keeps the line's left edge at the box's left edge.
  const shift = (-lineWidth * (1 - scale)) / 2;
  return (
    <View testID="nickname-box" style={styles.box} onLayout={(event) => setBoxWidth(widthOf(event))}>
      <View style={styles.track}>
        <View
          testID="nickname-line"
          onLayout={(event) => setLineWidth(widthOf(event))}
          style={{ opacity: measured ? 1 : 0, transform: [{ translateX: shift }, { scale }] }}
        >
          <Text testID="nickname-text" numberOfLines={1} style={[styles.text, { color: css(ink) }]}>
            {nickname}
          </Text>
        </View>
      </View>
    </View>
  );
}

function widthOf(event: LayoutChangeEvent): number {
  return event.nativeEvent.layout.width;
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', height: NICKNAME_BOX_HEIGHT, overflow: 'hidden' },
  track: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 20000,
    flexDirection: 'row',
    alignItems: 'center',
  },
  text: {
    ...typeScale.nickname,
    fontWeight: weight.black,
    includeFontPadding: false,
  },
});
