/*
 * Shows the picked image as a row of thumbnail, texts and remove button, tinted with the palette's
 * hot colour. The path goes to the thumbnail alone and the name is only displayed. Pressing remove
 * calls onRemove and changes nothing here, so the row stays until the parent stops rendering it.
 */
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { usePalette } from '@/theme/cardPalette';
import { css, PAPER, withOpacity } from '@/theme/colors';
import { legibleInk, over } from '@/theme/contrast';
import { RADIUS } from '../cardKit/HardCard';
import { useFocusRing } from '../cardKit/keyboardAccess';
import { Icon } from '../Icon';
import { RemoveTooltip } from './RemoveTooltip';
import { Thumbnail } from './Thumbnail';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import { IMAGE_SELECTED_TITLE, REMOVE_IMAGE_LABEL } from '@/texts';

export interface SelectedImagePreviewProps {
  path: string;
  name: string;
  onRemove: () => void;
}

/** The picked image: thumbnail, "图片已选中" over its file name, and the remove button. */
export function SelectedImagePreview({ path, name, onRemove }: SelectedImagePreviewProps): ReactElement {
  const { ink, hot } = usePalette();
  const inkCss = css(ink);
  // The ring's state lives here, while the IconButton below reports focus and blur to it and wears
  // the resulting style.
  const focus = useFocusRing(ink);
  // The 0.1 tint of hot is used twice: as the row's background and, laid over PAPER, as the
  // backdrop against which the file name's ink is made legible. Change both together, or the name
  // is judged against a colour that is not on screen.
  return (
    <View
      testID="image-preview"
      style={[styles.preview, { backgroundColor: css(withOpacity(hot, 0.1)), borderColor: inkCss }]}
    >
      <Thumbnail path={path} ink={ink} />
      <View style={styles.previewText}>
        <Text style={[styles.previewTitle, { color: inkCss }]}>{IMAGE_SELECTED_TITLE}</Text>
        <Text
          testID="image-name"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.previewName, { color: css(legibleInk(ink, 0.62, over(withOpacity(hot, 0.1), PAPER))) }]}
        >
          {name}
        </Text>
      </View>
      <RemoveTooltip title={REMOVE_IMAGE_LABEL}>
        <IconButton
          testID="remove-image-button"
          accessibilityLabel={REMOVE_IMAGE_LABEL}
          icon={({ size }) => <Icon name="close" size={size} color={inkCss} />}
          iconColor={inkCss}
          onPress={onRemove}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
          style={focus.ringStyle}
        />
      </RemoveTooltip>
    </View>
  );
}

/**
 * The text column's flex takes the width left between thumbnail and button, so a long file name is
 * shortened with an ellipsis instead of pushing the button out.
 */
const styles = StyleSheet.create({
  preview: {
    height: 66,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
    paddingLeft: spacing.xs,
    borderWidth: 2,
    borderRadius: RADIUS,
  },
  previewText: { flex: 1 },
  previewTitle: { ...typeScale.bodyTight, fontWeight: weight.bold },
  previewName: { ...typeScale.caption },
});
