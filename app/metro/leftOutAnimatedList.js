/**
 * Stands in the web bundle for react-native-web's Animated.FlatList and Animated.SectionList, which the app does
 * not use (see metro.config.js). Rendering one is a mistake in the build set-up, told at once.
 */
module.exports = function LeftOutAnimatedList() {
  throw new Error(
    'Animated.FlatList and Animated.SectionList are left out of the web build: remove them from ANIMATED_LISTS in app/metro.config.js to use them',
  );
};
