import { Animated } from 'react-native';

/**
 * The web has no native animation driver: an animation that asks for it runs on the JavaScript driver anyway,
 * and React Native Web warns in the console that it does. Libraries the app uses (Paper's snack bar among them)
 * ask for it on every platform, so here every animation is started on the JavaScript driver, where it would run
 * in any case.
 */
export function animateOnThisPlatformsDriver(): void {
  const { timing, spring, decay } = Animated;
  Object.assign(Animated, {
    timing: (value: Parameters<typeof timing>[0], config: Animated.TimingAnimationConfig) =>
      timing(value, { ...config, useNativeDriver: false }),
    spring: (value: Parameters<typeof spring>[0], config: Animated.SpringAnimationConfig) =>
      spring(value, { ...config, useNativeDriver: false }),
    decay: (value: Parameters<typeof decay>[0], config: Animated.DecayAnimationConfig) =>
      decay(value, { ...config, useNativeDriver: false }),
  });
}
