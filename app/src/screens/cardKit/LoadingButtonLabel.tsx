/*
 * Shows a spinner beside the loading text. The spinner is two stacked drawings of the same circle:
 * a still track and, above it, a short arc in a view that an endless animation turns.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { type Argb, css, WHITE, withOpacity } from '@/theme/colors';
import { USE_NATIVE_DRIVER } from './nativeDriver';
import { usePalette } from '@/theme/cardPalette';
import { LOADING_TEXT } from '@/texts';

export interface LoadingButtonLabelProps {
  /** The label style of the button the label sits in: text styles do not pass down through views. */
  labelStyle?: StyleProp<TextStyle>;
}

const SIZE = 18;
const STROKE = 3;
/**
 * A stroke is centred on its path, so the radius is (18 - 3) / 2 = 7.5; the outer edge then lies
 * at 7.5 + 1.5 = 9, exactly half of SIZE, and is not clipped.
 */
const RADIUS = (SIZE - STROKE) / 2;
/**
 * About 47.12. The arc's dash is 0.28 of it, about 13.2, and the gap is a whole circumference, so
 * only one dash shows.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const TURN_MS = 1000;

/** The busy label of the generate button: a spinner, a 10-px gap and "正在生成灵感". */
export function LoadingButtonLabel({ labelStyle }: LoadingButtonLabelProps): ReactElement {
  const { ink } = usePalette();
  return (
    <View testID="loading-button-label" style={styles.row}>
      <Spinner track={withOpacity(ink, 0.25)} />
      <Text style={labelStyle}>{LOADING_TEXT}</Text>
    </View>
  );
}

/** An indeterminate spinner: a white arc turning over its track circle. */
function Spinner({ track }: { track: Argb }): ReactElement {
  // The initializer runs once, so re-renders keep the same value and do not restart the turn.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass starts again at 0. Linear easing keeps the speed even across that jump, where
    // another curve would pulse once a turn.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    loop.start();
    // An endless loop does not finish by itself, so it is stopped on unmount.
    return () => loop.stop();
  }, [turn]);
  // 0 and 2π rad look the same, which hides the restart.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0rad', `${2 * Math.PI}rad`] });
  return (
    <View testID="loading-spinner" style={styles.spinner}>
      <Svg width={SIZE} height={SIZE}>
        <Circle cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} stroke={css(track)} strokeWidth={STROKE} fill="none" />
      </Svg>
      <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ rotate }] }]}>
        <Svg width={SIZE} height={SIZE}>
          <Circle
            testID="loading-spinner-arc"
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            stroke={css(WHITE)}
            strokeWidth={STROKE}
            strokeDasharray={`${CIRCUMFERENCE * 0.28} ${CIRCUMFERENCE}`}
            strokeLinecap="round"
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', alignSelf: 'center', gap: 10 },
  spinner: { width: SIZE, height: SIZE },
});
