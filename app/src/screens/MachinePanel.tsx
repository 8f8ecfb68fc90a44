/*
 * Connects the home state to the input controls. Selectors read the busy flag, listening flag,
 * voice status and picked image, and these go down as props together with the palette colours;
 * presses come back as actions on the same home object. The actions are started without waiting
 * for their promises, so what they change shows up through the selectors. The panel holds no state
 * of its own, just a ref used to move the focus when the image is removed.
 */
import { useRef, type ReactElement } from 'react';
import { StyleSheet, Text, View, type ViewInstance } from 'react-native';

import { usePalette } from '@/theme/cardPalette';
import { css, PAPER } from '@/theme/colors';
import { legibleInk } from '@/theme/contrast';
import { HardCard, allSides } from './cardKit/HardCard';
import { focusOn } from './cardKit/keyboardAccess';
import { SlotLines } from './cardKit/SlotLines';
import { useHome, useHomeActions } from './homeContext';
import { InputField } from './InputField';
import { GenerateButton } from './machinePanel/GenerateButton';
import { ImageButton } from './machinePanel/ImageButton';
import { SelectedImagePreview } from './machinePanel/SelectedImagePreview';
import { TalkButton } from './machinePanel/TalkButton';
import { typeScale, weight } from '@/theme/typography';
import { spacing } from '@/theme/spacing';
import { INPUT_ASIDE, INPUT_LABEL, TALK_LABEL } from '../texts';

const PADDING = allSides(spacing.card);
const SHADOW = { x: 4, y: 4 };

/** The input card: field, hold-to-talk and image buttons, the picked image, and the generate button. */
export function MachinePanel(): ReactElement {
  const { ink, hot, accent } = usePalette();
  const busy = useHome((home) => home.isGenerating);
  const isListening = useHome((home) => home.isListening);
  // Null or undefined makes the talk button fall back to TALK_LABEL; an empty string would be
  // shown as it is.
  const voiceStatus = useHome((home) => home.voiceStatus);
  // The path also serves as the preview's React key, so picking an image with another path mounts
  // a new preview, while the same path updates the old one.
  const image = useHome((home) => home.selectedImage);
  const actions = useHomeActions();
  const imageButton = useRef<ViewInstance>(null);
  // The headings need a CSS string, while the buttons take the raw colour number, so both forms
  // are kept.
  const inkCss = css(ink);
  return (
    <HardCard testID="machine-panel" striped={false} padding={PADDING} shadowOffset={SHADOW}>
      <SlotLines />
      <View style={styles.headerRow}>
        <Text style={[styles.heading, { color: inkCss }]}>{INPUT_LABEL}</Text>
        <Text style={[styles.aside, { color: css(legibleInk(ink, 0.58, PAPER)) }]}>{INPUT_ASIDE}</Text>
      </View>
      <InputField />
      <View style={styles.buttonRow}>
        <TalkButton
          isListening={isListening}
          busy={busy}
          label={voiceStatus ?? TALK_LABEL}
          ink={ink}
          accent={accent}
          onVoiceStart={() => void actions.startVoiceInput()}
          onVoiceStop={() => void actions.stopVoiceInput()}
        />
        <ImageButton
          ref={imageButton}
          selected={image !== null}
          busy={busy}
          ink={ink}
          onPress={() => void actions.pickImage()}
        />
      </View>
      {image !== null ? (
        <SelectedImagePreview
          key={image.path}
          path={image.path}
          name={image.name}
          onRemove={() => {
            // The image button is drawn outside the conditional, so its ref still holds a mounted
            // view while this preview disappears.
            actions.clearImage();
            // The remove button goes with the image; the focus goes to the button that picks another.
            focusOn(imageButton.current);
          }}
        />
      ) : null}
      <GenerateButton busy={busy} ink={ink} hot={hot} onGenerate={() => void actions.generate()} />
    </HardCard>
  );
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14, marginBottom: 10 },
  heading: { flex: 1, ...typeScale.heading, fontWeight: weight.bold },
  aside: { ...typeScale.label, fontWeight: weight.bold },
  buttonRow: { flexDirection: 'row', gap: 10, marginTop: 12 },
});
