import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';

import { defaultHomePorts } from '../home/defaultHomePorts';
import { NicknameHomeState } from '../home/NicknameHomeState';
import { ScrollViewPort } from '../platform/scroll/scrollAdapter';
import { SnackBarQueue } from '../platform/snackBar/snackBar';
import { HomePage } from './HomePage';
import { SnackBarHost } from './SnackBarHost';

/** The parts of the page a state is bound to: the list's scroll port and the snack-bar queue. */
export interface PageBindings {
  scroll: ScrollViewPort;
  snackBar: SnackBarQueue;
}

export type CreateHomeState = (page: PageBindings) => NicknameHomeState;

export interface NicknameHomeProps {
  /** Makes the screen's state over the page's bindings; tests pass one over fakes. */
  createState?: CreateHomeState;
}

interface Screen extends PageBindings {
  state: NicknameHomeState;
}

const realState: CreateHomeState = ({ scroll, snackBar }) => new NicknameHomeState(defaultHomePorts(scroll, snackBar));

function newScreen(createState: CreateHomeState): Screen {
  const page = { scroll: new ScrollViewPort(), snackBar: new SnackBarQueue() };
  return { ...page, state: createState(page) };
}

/**
 * Holds the screen's state across mounts. A disposed state cannot come back, so a remount
 * (React's strict mode unmounts and mounts again) gets a new one, and the screen re-renders.
 */
class ScreenHolder {
  private screen: Screen;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly create: CreateHomeState) {
    this.screen = newScreen(create);
  }

  readonly current = (): Screen => this.screen;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  mount(): () => void {
    if (this.screen.state.disposed) {
      this.screen = newScreen(this.create);
      this.listeners.forEach((listener) => listener());
    }
    const { state } = this.screen;
    void state.initState();
    return () => state.dispose();
  }
}

/** The app's only screen: owns one home state for as long as it is mounted. */
export function NicknameHome({ createState = realState }: NicknameHomeProps): ReactElement {
  // Made once: a new function from the parent must not remake the state.
  const [holder] = useState(() => new ScreenHolder(createState));
  const { state, scroll, snackBar } = useSyncExternalStore(holder.subscribe, holder.current);
  useEffect(() => holder.mount(), [holder]);
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  const card = state.currentCard;
  return (
    <>
      <HomePage
        controller={state.inputController}
        isGenerating={state.isGenerating}
        isListening={state.isListening}
        voiceStatus={state.voiceStatus}
        selectedImage={state.selectedImage}
        errorText={state.errorText}
        currentCard={card}
        history={state.history}
        scroll={scroll}
        resultRef={state.resultCardKey}
        onVoiceStart={() => void state.startVoiceInput()}
        onVoiceStop={() => void state.stopVoiceInput()}
        onPickImage={() => void state.pickImage()}
        onClearImage={() => state.clearImage()}
        onGenerate={() => void state.generate()}
        onShare={() => void state.share()}
        // Made at each build for the card on display.
        onCopy={card === null ? () => undefined : () => void state.copyAction(card)()}
      />
      <SnackBarHost queue={snackBar} />
    </>
  );
}
