/*
 * Shows a looping animation driven by one animated value. The outer component supplies the frame;
 * the inner one owns the value, starts the loop in an effect and stops it in the cleanup. The tile
 * and the bar are bound to the value directly, while a listener turns it into a stage number held
 * in React state, which selects the text and the active dot.
 */
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { css, PAPER, PROGRESS_TRACK } from '../theme/colors';
import { legibleInk } from '../theme/contrast';
import { HardCard, allSides, RADIUS } from './cardKit/HardCard';
import { USE_NATIVE_DRIVER } from './cardKit/nativeDriver';
import { activeDot, LOOP_MS, sampled, stageIndex, stageText, tileAngle, tileTop } from './cardKit/processingLoop';
import { usePalette } from '../theme/cardPalette';
import { StageDot } from './cardKit/StageDot';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import { PROCESSING_STAY, STAGE_TEXTS } from '../texts';

const PADDING = allSides(spacing.card);
const SHADOW = { x: 4, y: 4 };
/**
 * Tile, shadow and face share this size; the shadow shows because it is shifted by 5 and 6.
 */
const TILE = 118;

/** The busy card of the result slot: a bobbing "?" tile, five stage dots, the stage text and a bar. */
export function ProcessingCard(): ReactElement {
  return (
    <HardCard testID="processing-card" striped padding={PADDING} shadowOffset={SHADOW}>
      <ProcessingStage />
    </HardCard>
  );
}

/**
 * One value t runs 0 → 1 every 3600 ms for as long as the card is shown. Transforms and the bar
 * follow t through interpolation outside React; React renders again only when the stage changes.
 */
function ProcessingStage(): ReactElement {
  const { ink, accent, hot } = usePalette();
  // The lazy initialiser creates the value once per mount and its identity then stays the same.
  // The effect and the memo depend on it, so new colours or a new stage do not restart the loop.
  const [t] = useState(() => new Animated.Value(0));
  const [stage, setStage] = useState(0);

  useEffect(() => {
    // Holds the stage last sent to React, because the listener closes over the first render and
    // cannot see later state. It starts at 0 like the state does, so setStage is called when the
    // number changes and not on every frame.
    let shown = 0;
    const listener = t.addListener(({ value }) => {
      const k = stageIndex(value);
      if (k !== shown) {
        shown = k;
        setStage(k);
      }
    });
    t.setValue(0);
    // Linear easing keeps t proportional to time, so 900 ms of the 3600 gives t = 0.25. The loop
    // goes back to the start value before each new pass.
    const loop = Animated.loop(
      Animated.timing(t, { toValue: 1, duration: LOOP_MS, easing: Easing.linear, useNativeDriver: USE_NATIVE_DRIVER }),
    );
    loop.start();
    // Without this the loop would go on asking for frames after the card has gone, and the
    // listener would still set its state.
    return () => {
      loop.stop();
      t.removeListener(listener);
    };
  }, [t]);

  const motion = useMemo(() => {
    // An interpolation takes lists of input and output points rather than a function, hence the
    // sampling. Rotation also needs a unit, so a sampled -0.12 becomes '-0.12rad'.
    const angle = sampled(tileAngle);
    return {
      top: t.interpolate(sampled(tileTop)),
      rotate: t.interpolate({ inputRange: angle.inputRange, outputRange: angle.outputRange.map((a) => `${a}rad`) }),
    };
  }, [t]);

  const inkCss = css(ink);
  const active = activeDot(stage);
  return (
    <View testID="processing-stage" style={styles.content}>
      <View style={styles.area}>
        <View style={styles.tileLane} pointerEvents="none">
          <Animated.View
            testID="processing-tile"
            style={[styles.tile, { transform: [{ translateY: motion.top }, { rotate: motion.rotate }] }]}
          >
            <View style={[styles.tileShadow, { backgroundColor: inkCss }]} />
            <View style={[styles.tileFace, { backgroundColor: css(accent), borderColor: inkCss }]}>
              <Text style={[styles.mark, { color: inkCss }]}>?</Text>
            </View>
          </Animated.View>
        </View>
        <View style={styles.dotRow}>
          {STAGE_TEXTS.map((_, index) => (
            <StageDot key={index} active={index === active} />
          ))}
        </View>
      </View>
      <Text testID="stage-text" style={[styles.stage, { color: inkCss }]}>
        {stageText(stage)}
      </Text>
      <View testID="progress-track" style={styles.track}>
        <Animated.View
          testID="progress-fill"
          style={[styles.fill, { backgroundColor: css(hot), transform: [{ scaleX: t }] }]}
        />
      </View>
      <Text style={[styles.stay, { color: css(legibleInk(ink, 0.7, PAPER)) }]}>{PROCESSING_STAY}</Text>
    </View>
  );
}

/**
 * The tile lane and the dot row are positioned absolutely inside the 168-high area, so the moving
 * tile never shifts the texts below. The dot row spans 144 to 162 (168 - 6 - 18 is its top); being
 * drawn after the tile, it stays in front when the tile comes down that far. The track clips its
 * fill, which keeps the bar's ends round at any scale.
 */
const styles = StyleSheet.create({
  content: { height: 318, justifyContent: 'center', alignItems: 'center' },
  area: { alignSelf: 'stretch', height: 168 },
  tileLane: { position: 'absolute', left: 0, right: 0, top: 0, alignItems: 'center' },
  tile: { width: TILE, height: TILE },
  tileShadow: { position: 'absolute', left: 5, top: 6, width: TILE, height: TILE, borderRadius: RADIUS },
  tileFace: {
    width: TILE,
    height: TILE,
    borderWidth: 4,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mark: { ...typeScale.processingMark, fontWeight: weight.black, includeFontPadding: false },
  dotRow: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 6,
    height: 18,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  stage: { ...typeScale.stage, fontWeight: weight.black, textAlign: 'center', marginTop: 10 },
  track: {
    alignSelf: 'stretch',
    height: 12,
    borderRadius: 6,
    backgroundColor: css(PROGRESS_TRACK),
    overflow: 'hidden',
    marginTop: 14,
  },
  // A full-width fill scaled from its left end: a transform, so the native driver can run it.
  fill: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, transformOrigin: 'left' },
  stay: { ...typeScale.body, fontWeight: weight.black, textAlign: 'center', marginTop: 14 },
});
