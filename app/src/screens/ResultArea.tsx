import { useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type ViewInstance } from 'react-native';

import type { NicknameCard } from '../card/NicknameCard';
import { showsProcessing } from '../home/homeSnapshot';
import { CrossFadeSwitcher } from './CrossFadeSwitcher';
import { useHome, useHomeActions, useResultRef } from './homeContext';
import { PlaceholderCard } from './PlaceholderCard';
import { ProcessingCard } from './ProcessingCard';
import { ResultAnnouncement } from './ResultAnnouncement';
import { ResultCard } from './ResultCard';

/**
 * The result slot: the processing card until the run's card comes, else the placeholder or the current result; beside it, out
 * of sight, what a screen reader is told of a run.
 */
export function ResultArea(): ReactElement {
  const processing = useHome(showsProcessing);
  const card = useHome((home) => home.currentCard);
  const resultRef = useResultRef();
  const { key, child } = slotContent(processing, card, resultRef);
  return (
    <View style={styles.area}>
      <ResultAnnouncement />
      <CrossFadeSwitcher childKey={key}>{child}</CrossFadeSwitcher>
    </View>
  );
}

function slotContent(
  processing: boolean,
  card: NicknameCard | null,
  resultRef: RefObject<ViewInstance | null>,
): { key: string; child: ReactElement } {
  if (processing) return { key: 'processing', child: <ProcessingCard /> };
  if (card === null) return { key: 'placeholder', child: <PlaceholderCard /> };
  // Every result shares one switcher key, so only a switch to or from another kind of card fades.
  return {
    key: 'result',
    child: (
      <ResultView resultRef={resultRef}>
        <ShownResultCard key={card.serial} card={card} />
      </ResultView>
    ),
  };
}

/** The result card with the page's share and copy actions; copy takes the card this one shows. */
function ShownResultCard({ card }: { card: NicknameCard }): ReactElement {
  const actions = useHomeActions();
  return <ResultCard card={card} onShare={() => void actions.share()} onCopy={() => void actions.copyCard(card)} />;
}

/** The view around one result card, which the page's result ref points at while it is the newest. */
function ResultView({ resultRef, children }: { resultRef: RefObject<ViewInstance | null>; children: ReactNode }) {
  const [hold] = useState(() => holdResultView(resultRef));
  return (
    <View collapsable={false} ref={hold}>
      {children}
    </View>
  );
}

/**
 * The ref callback of one result view. Two result views can be on screen for a moment (one fading out as the
 * next fades in); the ref follows the newer one, and a view that goes away clears the ref only if it still points
 * at that view. The view's toolkit calls its ref with null when it goes away (cleanups it may not call), so each
 * callback remembers its own view.
 */
export function holdResultView(ref: RefObject<ViewInstance | null>): (view: ViewInstance | null) => void {
  let mine: ViewInstance | null = null;
  return (view) => {
    if (view !== null) {
      mine = view;
      ref.current = view;
    } else {
      if (ref.current === mine) ref.current = null;
      mine = null;
    }
  };
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
});
