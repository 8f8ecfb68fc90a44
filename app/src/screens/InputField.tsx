import { useState, type ReactElement } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import { type Argb, css, WHITE, withOpacity } from '../theme/colors';
import { legibleInk } from '../theme/contrast';
import { RADIUS } from './cardKit/HardCard';
import { focusRingStyle, RING_SPACE } from './cardKit/keyboardAccess';
import { usePalette } from '../theme/cardPalette';
import { useHome, useHomeActions } from './homeContext';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import { INPUT_HINT, INPUT_LABEL } from '../texts';

const LINE_HEIGHT = typeScale.reading.lineHeight;
const PAD_X = spacing.l;
const PAD_Y = spacing.l;
const BORDER = 2;
const FRAME = 2 * (PAD_Y + BORDER);
export const MIN_INPUT_HEIGHT = 3 * LINE_HEIGHT + FRAME;
export const MAX_INPUT_HEIGHT = 6 * LINE_HEIGHT + FRAME;

/** The field's height for its text's laid-out height: three to six lines, scrolling beyond. */
export function inputHeight(measured: number): number {
  return Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, measured));
}

// The web's text area does not report a shrinking content height, and Android's grows only
// within its own rules, so the text is laid out once more, unseen, in the field's font and
// width, and that height sizes the field on both. The zero-width space keeps a final line
// break counted.
const MIRROR_TAIL = '\u200b';

/** The input field: its text and selection are the home snapshot's; never disabled, its border hot while focused. */
export function InputField(): ReactElement {
  const { ink, hot } = usePalette();
  const text = useHome((home) => home.inputText);
  const selection = useHome((home) => home.inputSelection);
  const { editInput, selectInput } = useHomeActions();
  const [focused, setFocused] = useState(false);
  const [measured, setMeasured] = useState(0);
  const inkCss = css(ink);
  return (
    <View style={styles.wrap}>
      <View
        pointerEvents="none"
        style={styles.mirror}
        onLayout={(event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.height)}
      >
        <Text testID="input-mirror" style={styles.text}>
          {text + MIRROR_TAIL}
        </Text>
      </View>
      <TextInput
        testID="input"
        value={text}
        selection={selection}
        onChangeText={editInput}
        onSelectionChange={(event) => selectInput(event.nativeEvent.selection)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityLabel={INPUT_LABEL}
        placeholder={INPUT_HINT}
        placeholderTextColor={css(legibleInk(ink, 0.45, WHITE))}
        multiline
        scrollEnabled
        cursorColor={css(hot)}
        selectionColor={css(withOpacity(hot, 0.4))}
        style={[
          styles.field,
          styles.text,
          webFieldStyle(hot),
          { height: inputHeight(measured), color: inkCss, borderColor: focused ? css(hot) : inkCss },
          focused ? focusRingStyle(ink) : null,
        ]}
      />
    </View>
  );
}

/**
 * The web's text area takes its caret colour from CSS; the native field from `cursorColor`. The browser's own
 * focus outline would cover the border, which turns hot while focused; the focus shows as the controls' ink ring,
 * which stands out from the paper where the hot border alone would not.
 */
function webFieldStyle(color: Argb): StyleProp<TextStyle> {
  if (Platform.OS !== 'web') return null;
  const style: Record<string, string> = { caretColor: css(color), outlineStyle: 'none' };
  return style as StyleProp<TextStyle>;
}

const styles = StyleSheet.create({
  // Room for the focus ring inside the clipped box, which takes no more space in the panel for it.
  wrap: { alignSelf: 'stretch', overflow: 'hidden', padding: RING_SPACE, margin: -RING_SPACE },
  mirror: {
    position: 'absolute',
    left: RING_SPACE,
    right: RING_SPACE,
    top: RING_SPACE,
    opacity: 0,
    paddingHorizontal: PAD_X,
    paddingVertical: PAD_Y,
    borderWidth: BORDER,
    borderColor: 'transparent',
  },
  text: { ...typeScale.reading, fontWeight: weight.bold },
  field: {
    backgroundColor: css(WHITE),
    borderWidth: BORDER,
    borderRadius: RADIUS,
    paddingHorizontal: PAD_X,
    paddingVertical: PAD_Y,
    textAlignVertical: 'top',
  },
});
