import { useEffect, useRef, useState, type ReactElement, type Ref } from 'react';
import { Animated, Easing, Image, Platform, Pressable, StyleSheet, Text, View, type ViewInstance } from 'react-native';
import { IconButton, Tooltip, useTheme } from 'react-native-paper';

import { type Argb, css, PAPER, WHITE, withOpacity } from '../theme/colors';
import { LARGE_TEXT_CONTRAST, labelOn, legibleInk, over } from '../theme/contrast';
import { HardCard, allSides, RADIUS } from './cardKit/HardCard';
import { focusOn, keyHoldProps, useAriaDisabled, useFocusRing, useWebTitle } from './cardKit/keyboardAccess';
import { LoadingButtonLabel } from './cardKit/LoadingButtonLabel';
import { usePalette } from '../theme/cardPalette';
import { SlotLines } from './cardKit/SlotLines';
import { useHome, useHomeActions } from './homeContext';
import { Icon, type IconName } from './Icon';
import { INPUT_LABEL, InputField } from './InputField';

const PADDING = allSides(15);
const SHADOW = { x: 4, y: 4 };
const ICON_SIZE = 20;
export const TALK_CHANGE_MS = 140;
export const TALK_LABEL = '按住说话';

/** The input card: field, hold-to-talk and image buttons, the picked image, and the generate button. */
export function MachinePanel(): ReactElement {
  const { ink, hot, accent } = usePalette();
  const busy = useHome((home) => home.isGenerating);
  const isListening = useHome((home) => home.isListening);
  const voiceStatus = useHome((home) => home.voiceStatus);
  const image = useHome((home) => home.selectedImage);
  const actions = useHomeActions();
  const imageButton = useRef<ViewInstance>(null);
  const inkCss = css(ink);
  return (
    <HardCard testID="machine-panel" striped={false} padding={PADDING} shadowOffset={SHADOW}>
      <SlotLines />
      <View style={styles.headerRow}>
        <Text style={[styles.heading, { color: inkCss }]}>{INPUT_LABEL}</Text>
        <Text style={[styles.aside, { color: css(legibleInk(ink, 0.58, PAPER)) }]}>文字会保留，语音会追加</Text>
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

interface GenerateButtonProps {
  busy: boolean;
  ink: Argb;
  hot: Argb;
  onGenerate: () => void;
}

/** While busy it refuses presses and says so, yet keeps the focus a keyboard press gave it. */
function GenerateButton({ busy, ink, hot, onGenerate }: GenerateButtonProps): ReactElement {
  const focus = useFocusRing(ink);
  const ariaDisabled = useAriaDisabled(busy);
  // Large text: white where it reads at 3:1 on the hot fill.
  const label = { color: css(labelOn(hot, ink, LARGE_TEXT_CONTRAST)) };
  return (
    <Pressable
      ref={ariaDisabled}
      testID="generate-button"
      // The page drawn before the script runs marks this button as not ready yet by its id.
      nativeID="generate-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      onPress={busy ? undefined : onGenerate}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      android_ripple={busy ? undefined : { color: css(withOpacity(WHITE, 0.24)) }}
      style={[
        styles.generate,
        { borderColor: css(ink), backgroundColor: css(busy ? withOpacity(hot, 0.55) : hot) },
        focus.ringStyle,
      ]}
    >
      {busy ? (
        <LoadingButtonLabel labelStyle={[styles.generateLabel, label]} />
      ) : (
        <Text style={[styles.generateLabel, label]}>开始生成</Text>
      )}
    </Pressable>
  );
}

interface TalkButtonProps {
  isListening: boolean;
  busy: boolean;
  label: string;
  ink: Argb;
  accent: Argb;
  onVoiceStart: () => void;
  onVoiceStop: () => void;
}

/**
 * Hold to talk: the long press starts a dictation and lifting the finger (or moving it away)
 * stops it, a short tap included. While busy no gesture is attached.
 */
function TalkButton({
  isListening,
  busy,
  label,
  ink,
  accent,
  onVoiceStart,
  onVoiceStop,
}: TalkButtonProps): ReactElement {
  const [listening] = useState(() => new Animated.Value(isListening ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(listening, {
      toValue: isListening ? 1 : 0,
      duration: TALK_CHANGE_MS,
      easing: Easing.linear,
      // Colours are animated by the JavaScript driver.
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [isListening, listening]);
  const focus = useFocusRing(ink);
  const ariaDisabled = useAriaDisabled(busy);
  const background = listening.interpolate({ inputRange: [0, 1], outputRange: [css(WHITE), css(accent)] });
  const content = css(busy ? withOpacity(ink, 0.35) : ink);
  const icon: IconName = isListening ? 'keyboard-voice' : 'mic';
  return (
    <Pressable
      ref={ariaDisabled}
      testID="talk-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      onLongPress={busy ? undefined : onVoiceStart}
      onPressOut={busy ? undefined : onVoiceStop}
      {...keyHoldProps(busy ? undefined : onVoiceStart)}
      onFocus={focus.onFocus}
      onBlur={focus.onBlur}
      style={[styles.half, focus.ringStyle]}
    >
      <Animated.View
        testID="talk-button-face"
        style={[styles.halfFace, { borderColor: css(ink), backgroundColor: background }]}
      >
        <Icon testID={`talk-icon-${icon}`} name={icon} size={ICON_SIZE} color={content} />
        <Text testID="talk-label" numberOfLines={1} ellipsizeMode="tail" style={[styles.halfLabel, { color: content }]}>
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

interface ImageButtonProps {
  selected: boolean;
  busy: boolean;
  ink: Argb;
  onPress: () => void;
  ref?: Ref<ViewInstance>;
}

/** Opens the gallery; disabled in the theme's disabled colours while busy. */
function ImageButton({ selected, busy, ink, onPress, ref }: ImageButtonProps): ReactElement {
  const theme = useTheme();
  const focus = useFocusRing(ink);
  const content = busy ? theme.colors.onSurfaceDisabled : css(ink);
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
      style={[styles.half, focus.ringStyle]}
    >
      <View style={[styles.halfFace, { borderColor: css(ink), backgroundColor: busy ? 'transparent' : css(WHITE) }]}>
        <Icon name="photo-library" size={ICON_SIZE} color={content} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.halfLabel, { color: content }]}>
          {selected ? '已选图片' : '选图片'}
        </Text>
      </View>
    </Pressable>
  );
}

export interface SelectedImagePreviewProps {
  path: string;
  name: string;
  onRemove: () => void;
}

/** The picked image: thumbnail, "图片已选中" over its file name, and the remove button. */
export function SelectedImagePreview({ path, name, onRemove }: SelectedImagePreviewProps): ReactElement {
  const { ink, hot } = usePalette();
  const inkCss = css(ink);
  const focus = useFocusRing(ink);
  return (
    <View
      testID="image-preview"
      style={[styles.preview, { backgroundColor: css(withOpacity(hot, 0.1)), borderColor: inkCss }]}
    >
      <Thumbnail path={path} ink={ink} />
      <View style={styles.previewText}>
        <Text style={[styles.previewTitle, { color: inkCss }]}>图片已选中</Text>
        <Text
          testID="image-name"
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.previewName, { color: css(legibleInk(ink, 0.62, over(withOpacity(hot, 0.1), PAPER))) }]}
        >
          {name}
        </Text>
      </View>
      <RemoveTooltip>
        <IconButton
          testID="remove-image-button"
          accessibilityLabel={REMOVE_LABEL}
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

const REMOVE_LABEL = '移除图片';

/**
 * The remove button's tooltip. The toolkit's tooltip wraps its button in a control of its own, which on the web
 * is a second, unnamed stop of the Tab key; there the browser's own tooltip, on a plain box, says the same.
 */
function RemoveTooltip({ children }: { children: ReactElement }): ReactElement {
  const titled = useWebTitle(REMOVE_LABEL);
  if (Platform.OS !== 'web') return <Tooltip title={REMOVE_LABEL}>{children}</Tooltip>;
  return <View ref={titled}>{children}</View>;
}

/** The file as a covering 50 × 50 picture, or an image icon on white when it cannot be shown. */
function Thumbnail({ path, ink }: { path: string; ink: Argb }): ReactElement {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View testID="thumbnail-fallback" style={[styles.thumb, styles.fallback]}>
        <Icon name="image" size={24} color={css(ink)} />
      </View>
    );
  }
  return (
    <Image
      testID="thumbnail"
      source={{ uri: path }}
      resizeMode="cover"
      style={styles.thumb}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 14, marginBottom: 10 },
  heading: { flex: 1, fontSize: 18, lineHeight: 24, fontWeight: '700' },
  aside: { fontSize: 12, lineHeight: 16, fontWeight: '700' },
  buttonRow: { flexDirection: 'row', gap: 10, marginTop: 12 },
  // The faces carry the padding and borders, so both halves share the row's width equally.
  half: { flex: 1, height: 54, borderRadius: RADIUS, overflow: 'hidden' },
  halfFace: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 2,
    borderRadius: RADIUS,
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
  halfLabel: { flexShrink: 1, fontSize: 15, lineHeight: 20, fontWeight: '700' },
  preview: {
    height: 66,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
    paddingLeft: 6,
    borderWidth: 2,
    borderRadius: RADIUS,
  },
  thumb: { width: 50, height: 50, borderRadius: 6 },
  fallback: { backgroundColor: css(WHITE), alignItems: 'center', justifyContent: 'center' },
  previewText: { flex: 1 },
  previewTitle: { fontSize: 14, lineHeight: 19, fontWeight: '700' },
  previewName: { fontSize: 12, lineHeight: 17 },
  generate: {
    minHeight: 62,
    marginTop: 12,
    borderWidth: 2,
    borderRadius: RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    overflow: 'hidden',
  },
  generateLabel: { fontSize: 20, lineHeight: 26, fontWeight: '900' },
});
