import type { ReactElement, RefObject } from 'react';
import { View } from 'react-native';

import type { Argb } from '../card/colors';
import type { NicknameCard } from '../card/NicknameCard';
import { CrossFadeSwitcher } from './CrossFadeSwitcher';
import { PlaceholderCard } from './PlaceholderCard';
import { ProcessingCard } from './ProcessingCard';
import { ResultCard } from './ResultCard';

export interface ResultAreaProps {
  isGenerating: boolean;
  card: NicknameCard | null;
  accent: Argb;
  hot: Argb;
  ink: Argb;
  /** The view that sharing captures: set to the result card on display, empty while none is. */
  resultRef: RefObject<View | null>;
  onShare: () => void;
  onCopy: () => void;
}

/** The result slot: the processing card while busy, else the placeholder or the current result. */
export function ResultArea(props: ResultAreaProps): ReactElement {
  const [key, child] = slotContent(props);
  return <CrossFadeSwitcher childKey={key}>{child}</CrossFadeSwitcher>;
}

function slotContent({
  isGenerating,
  card,
  accent,
  hot,
  ink,
  resultRef,
  onShare,
  onCopy,
}: ResultAreaProps): [string, ReactElement] {
  if (isGenerating) return ['processing', <ProcessingCard key="processing" ink={ink} accent={accent} hot={hot} />];
  if (card === null) return ['placeholder', <PlaceholderCard key="placeholder" ink={ink} accent={accent} />];
  // Every result shares one key, so only a switch to or from another kind of card fades.
  return [
    'result',
    <View key="result" collapsable={false} ref={(view) => holdResultView(resultRef, view)}>
      <ResultCard key={card.serial} card={card} accent={accent} hot={hot} ink={ink} onShare={onShare} onCopy={onCopy} />
    </View>,
  ];
}

/**
 * Points the ref at a result view while it is mounted. Two result views can be on screen for a
 * moment (one fading out as the next fades in); the ref then follows the newer one, and a view
 * that goes away clears the ref only if it still points at it.
 */
function holdResultView(ref: RefObject<View | null>, view: View | null): () => void {
  ref.current = view;
  return () => {
    if (ref.current === view) ref.current = null;
  };
}
