import { useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { NicknameCard } from '../card/NicknameCard';
import { showsProcessing } from '../home/homeSnapshot';
import { useHome } from './homeContext';
import { LOADING_TEXT, resultAnnouncement } from '../texts';

/** How a new result is said: the card's own target line, then its nickname. */
export function announcedResult(card: NicknameCard): string {
  return resultAnnouncement(card.target, card.nickname);
}

interface Run {
  generating: boolean;
  /** The card shown when the latest run started; undefined before any run. */
  before: NicknameCard | null | undefined;
}

/**
 * What the result area says to a screen reader, each once: "正在生成灵感" when a run starts, the new card when
 * a run brings one. A run that ends without a new card says nothing more: its error box speaks for itself,
 * and the card shown before was said already. Cards from the history at start are not news.
 */
export function useResultAnnouncement(): string {
  const isGenerating = useHome(showsProcessing);
  const card = useHome((home) => home.currentCard);
  const [run, setRun] = useState<Run>({ generating: isGenerating, before: isGenerating ? card : undefined });
  // Adjusting state while rendering: the card at a run's start is the one shown when it became busy.
  if (isGenerating !== run.generating) {
    setRun({ generating: isGenerating, before: isGenerating ? card : run.before });
  }
  if (isGenerating) return LOADING_TEXT;
  return run.before !== undefined && card !== null && card !== run.before ? announcedResult(card) : '';
}

/**
 * A polite live region, present from the start (a region that appears with its text is not always read)
 * and out of sight: the screen shows the same news in its own way.
 */
export function ResultAnnouncement(): ReactElement {
  const message = useResultAnnouncement();
  return (
    <View testID="result-announcement" aria-live="polite" style={styles.offScreen}>
      <Text>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  offScreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
