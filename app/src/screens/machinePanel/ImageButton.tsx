/*
 * Draws the button that asks for an image. The label, colours and enabled state all follow from
 * props; the only state behind it is the focus ring's. Whether an image is selected is decided by
 * the caller, which hears of a press through onPress.
 */
import type { ReactElement, Ref } from 'react';
import { Pressable, Text, View, type ViewInstance } from 'react-native';
import { useTheme } from 'react-native-paper';

import { type Argb, css, WHITE, withOpacity } from '@/theme/colors';
import { useFocusRing } from '../cardKit/keyboardAccess';
import { Icon } from '../Icon';
import { HALF_ICON_SIZE, halfButton } from './halfButton';
import { IMAGE_PICKED_LABEL, PICK_IMAGE_LABEL } from '@/texts';

interface ImageButtonProps {
  selected: boolean;
  busy: boolean;
  ink: Argb;
  onPress: () => void;
  /**
   * Reaches the Pressable itself, so a caller can, for example, hand the control to focusOn.
   */
  ref?: Ref<ViewInstance>;
}

/** Opens the gallery; disabled in the theme's disabled colours while busy. */
export function ImageButton({ selected, busy, ink, onPress, ref }: ImageButtonProps): ReactElement {
  const theme = useTheme();
  const focus = useFocusRing(ink);
  // The theme's colour is already a style value, while ink is an Argb number and has to go through
  // css. Icon and label share the result, so they dim together.
  const content = busy ? theme.colors.onSurfaceDisabled : css(ink);
  // Pressable's own disabled prop blocks the press while busy, so onPress is passed on without a
  // check.
  return (
    <Pressable
      ref={ref}
      testID="pick-image-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy }}
      disabled={busy}
      onPress={onPress}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      android_ripple={{ color: css(withOpacity(ink, 0.12)) }}
      style={[halfButton.half, focus.ringStyle]}
    >
      <View style={[halfButton.face, { borderColor: css(ink), backgroundColor: busy ? 'transparent' : css(WHITE) }]}>
        <Icon name="photo-library" size={HALF_ICON_SIZE} color={content} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[halfButton.label, { color: content }]}>
          {selected ? IMAGE_PICKED_LABEL : PICK_IMAGE_LABEL}
        </Text>
      </View>
    </Pressable>
  );
}
