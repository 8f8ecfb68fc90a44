import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { css, WHITE } from '@/theme/colors';
import { usePalette } from '@/theme/cardPalette';
import { DOT_CHANGE_MS } from './processingLoop';

export interface StageDotProps {
  active: boolean;
}

/** One stage dot; it grows and fills (or shrinks and whitens) over 160 ms at constant speed. */
export function StageDot({ active }: StageDotProps): ReactElement {
  const { ink, hot } = usePalette();
  const [amount] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(amount, {
      toValue: active ? 1 : 0,
      duration: DOT_CHANGE_MS,
      easing: Easing.linear,
      // Size and colour are layout and paint properties, which the native driver cannot animate.
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [active, amount]);
  const style = {
    width: amount.interpolate({ inputRange: [0, 1], outputRange: [18, 34] }),
    height: amount.interpolate({ inputRange: [0, 1], outputRange: [10, 18] }),
    backgroundColor: amount.interpolate({ inputRange: [0, 1], outputRange: [css(WHITE), css(hot)] }),
    borderColor: css(ink),
  };
  return <Animated.View testID="stage-dot" style={[styles.dot, style]} />;
}

const styles = StyleSheet.create({
  dot: { borderWidth: 2, borderRadius: 999, marginHorizontal: 4 },
});
