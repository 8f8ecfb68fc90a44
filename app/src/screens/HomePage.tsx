/*
 * Draws the whole home page from its props and keeps no state of its own. The current card is
 * turned into three colour roles, which tint the background gradient and are passed down to the
 * sections; the remaining props go on to the section that uses them. User actions travel the other
 * way, through the callbacks handed to the panel and the result area. The list reports its view
 * and its scrolling to the `scroll` binding, so whoever owns that binding can follow the list.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactElement, RefObject } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { css, withOpacity, type Argb } from '../card/colors';
import type { NicknameCard } from '../card/NicknameCard';
import { paletteRoles } from '../card/palette';
import type { TextEditingController } from '../home/TextEditingController';
import type { ScrollTarget } from '../platform/scroll/scrollAdapter';
import type { SelectedImage } from '../platform/imagePicker/SelectedImage';
import { ErrorBox } from './cardKit/ErrorBox';
import { Header } from './Header';
import { HistoryList } from './HistoryList';
import { MachinePanel } from './MachinePanel';
import { ResultArea } from './ResultArea';

/** What the page's list hands to the scroll port. */
export interface ScrollBinding {
  /**
   * Used directly as the list's ref callback: React calls it with the view on mount and with null
   * on unmount. A function with a new identity makes React detach and attach again, so it should
   * stay the same between renders.
   */
  attach(view: ScrollTarget | null): void;
  /**
   * The page destructures these functions and passes them on bare, so an implementation must not
   * depend on `this` being the binding.
   */
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onScrollBeginDrag(): void;
}

export interface HomePageProps {
  controller: TextEditingController;
  isGenerating: boolean;
  isListening: boolean;
  voiceStatus: string | null;
  selectedImage: SelectedImage | null;
  /**
   * Null means no box. The page compares with null and not for truthiness, so an empty string
   * would still draw one.
   */
  errorText: string | null;
  /**
   * Null before there is a result; the page then takes the default colour roles and the result
   * area receives no card.
   */
  currentCard: NicknameCard | null;
  /** The whole history, newest first. */
  history: readonly NicknameCard[];
  scroll: ScrollBinding;
  /**
   * Created by the caller and passed through to the result area untouched; the page itself never
   * reads it.
   */
  resultRef: RefObject<View | null>;
  onVoiceStart: () => void;
  onVoiceStop: () => void;
  onPickImage: () => void;
  onClearImage: () => void;
  onGenerate: () => void;
  onShare: () => void;
  /** Copies the card on display. */
  onCopy: () => void;
}

/**
 * Written as 0xAARRGGBB: alpha ff, then the colour fff1e8. `css` moves the alpha to the end,
 * giving #FFF1E8FF.
 */
export const PAGE_BACKGROUND: Argb = 0xfffff1e8;
/**
 * In layout units. With 16 of padding on either side, the column reaches the cap once the list is
 * 552 wide; below that it fills the width left.
 */
export const MAX_COLUMN_WIDTH = 520;

/** The tint over the whole screen, top-left to bottom-right: hot, the page colour, accent. */
export function pageGradient(hot: Argb, accent: Argb): [string, string, string] {
  // The tint is in the alphas: 0.18 × 255 = 45.9 becomes 2E for hot, and 0.28 × 255 = 71.4 becomes
  // 47 for accent. The order of the three is the order along the diagonal, so swapping the
  // arguments swaps the corners.
  return [css(withOpacity(hot, 0.18)), css(PAGE_BACKGROUND), css(withOpacity(accent, 0.28))];
}

/** The home page: the tinted screen and one scrolling column of header, panel, error, result and history. */
export function HomePage({
  controller,
  isGenerating,
  isListening,
  voiceStatus,
  selectedImage,
  errorText,
  currentCard,
  history,
  scroll: { attach, onScroll, onScrollBeginDrag },
  resultRef,
  onVoiceStart,
  onVoiceStop,
  onPickImage,
  onClearImage,
  onGenerate,
  onShare,
  onCopy,
}: HomePageProps): ReactElement {
  // Derived on each render from the card alone, so the gradient and the sections cannot disagree
  // about the colours.
  const { accent, hot, ink } = paletteRoles(currentCard);
  // The gradient comes first and fills the screen absolutely, so it lies behind the list and takes
  // no space in the layout. With taps persisted as "handled", a button pressed while the keyboard
  // is open gets that tap instead of losing it to closing the keyboard. The throttle of 16 ms
  // allows about one scroll event per frame at 60 Hz.
  return (
    <View testID="home-page" style={styles.screen}>
      <LinearGradient
        testID="page-gradient"
        colors={pageGradient(hot, accent)}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <SafeAreaView style={styles.safeArea}>
        <ScrollView
          testID="page-list"
          ref={attach}
          onScroll={onScroll}
          onScrollBeginDrag={onScrollBeginDrag}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.content}
        >
          <View testID="page-column" style={styles.column}>
            <Header accent={accent} hot={hot} ink={ink} />
            <MachinePanel
              controller={controller}
              isGenerating={isGenerating}
              isListening={isListening}
              voiceStatus={voiceStatus}
              imageName={selectedImage?.name ?? null}
              imagePath={selectedImage?.path ?? null}
              ink={ink}
              hot={hot}
              accent={accent}
              onVoiceStart={onVoiceStart}
              onVoiceStop={onVoiceStop}
              onPickImage={onPickImage}
              onClearImage={onClearImage}
              onGenerate={onGenerate}
            />
            {errorText !== null ? <ErrorBox message={errorText} ink={ink} /> : null}
            <ResultArea
              isGenerating={isGenerating}
              card={currentCard}
              accent={accent}
              hot={hot}
              ink={ink}
              resultRef={resultRef}
              onShare={onShare}
              onCopy={onCopy}
            />
            <HistoryList items={history} ink={ink} />
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * The screen's own background shows through the translucent ends of the gradient, so it has to be
 * the same colour as the middle stop for the tint to blend evenly.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(PAGE_BACKGROUND) },
  safeArea: { flex: 1 },
  // The list spans the screen so it scrolls from anywhere; its column is centred and capped.
  content: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 32 },
  column: { width: '100%', maxWidth: MAX_COLUMN_WIDTH, alignSelf: 'center', gap: 16 },
});
