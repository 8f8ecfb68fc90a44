import type { ReactElement } from 'react';
import { AppRegistry } from 'react-native';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';

import { createDeferredRoot, ZorbelFirstScreen } from '../src/main';

export interface FirstScreen {
  /** The screen's markup, as the app's root draws it. */
  html: string;
  /** React Native Web's style sheet for that markup, a whole `<style>` element. */
  styles: string;
}

const NAME = 'zorbel-first-screen';

/** React Native Web's registry has a server's entry of its own, which React Native's types do not name. */
interface WebAppRegistry {
  getApplication(name: string, params: object): { element: ReactElement; getStyleElement(): ReactElement };
}

/**
 * The home screen in its start-up state (header, input panel, placeholder card, empty history), drawn by the
 * app's own root and components, the way React Native Web renders on a server.
 */
export function renderFirstScreen(): FirstScreen {
  const host = createDeferredRoot({ hold: () => undefined, release: () => undefined });
  host.show(<ZorbelFirstScreen />);
  AppRegistry.registerComponent(NAME, () => host.Root);
  const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication(NAME, {});
  const html = renderToString(element);
  return { html, styles: renderToStaticMarkup(getStyleElement()) };
}
