import { LinearGradient } from 'expo-linear-gradient';
import { useMemo, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { css, PAGE_BACKGROUND, withOpacity, type Argb } from '../theme/colors';
import { PaletteProvider, paletteRoles } from '../theme/cardPalette';
import type { ScrollTarget } from '../platform/scroll/scrollAdapter';
import { ErrorBox } from './cardKit/ErrorBox';
import { Header } from './Header';
import { HistoryList } from './HistoryList';
import { useHome } from './homeContext';
import { MachinePanel } from './MachinePanel';
import { ResultArea } from './ResultArea';
import { spacing } from '@/theme/spacing';

/** What the page's list hands to the scroll port. */
export interface ScrollListeners {
  attach(view: ScrollTarget | null): void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onScrollBeginDrag(): void;
}

export interface HomeLayoutProps {
  scroll: ScrollListeners;
}

export const MAX_COLUMN_WIDTH = 520;
/** The space between the screen's edges and the column. */
export const PAGE_PADDING = spacing.xxl;

/** The tint over the whole screen, top-left to bottom-right: hot, the page colour, accent. */
export function pageGradient(hot: Argb, accent: Argb): [string, string, string] {
  return [css(withOpacity(hot, 0.18)), css(PAGE_BACKGROUND), css(withOpacity(accent, 0.28))];
}

/**
 * The home page: the tinted screen and one scrolling column of header, panel, error, result and
 * history, all in the colours of the card on screen. Each part reads what it shows from the home
 * store, so the page itself renders again only when the card changes.
 */
export function HomeLayout({ scroll: { attach, onScroll, onScrollBeginDrag } }: HomeLayoutProps): ReactElement {
  const card = useHome((home) => home.currentCard);
  const roles = useMemo(() => paletteRoles(card), [card]);
  return (
    <PaletteProvider roles={roles}>
      <View testID="home-page" style={styles.screen}>
        <LinearGradient
          testID="page-gradient"
          colors={pageGradient(roles.hot, roles.accent)}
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
            <View testID="page-column" role="main" style={styles.column}>
              <Header />
              <MachinePanel />
              <ShownError />
              <ResultArea />
              <ShownHistory />
            </View>
          </ScrollView>
        </SafeAreaView>
      </View>
    </PaletteProvider>
  );
}

function ShownError(): ReactElement | null {
  const errorText = useHome((home) => home.errorText);
  return errorText === null ? null : <ErrorBox message={errorText} />;
}

function ShownHistory(): ReactElement {
  const items = useHome((home) => home.history);
  const status = useHome((home) => home.historyStatus);
  return <HistoryList items={items} status={status} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(PAGE_BACKGROUND) },
  safeArea: { flex: 1 },
  // The list spans the screen so it scrolls from anywhere; its column is centred and capped.
  content: { paddingHorizontal: PAGE_PADDING, paddingTop: spacing.xl, paddingBottom: spacing.xxxl },
  column: { width: '100%', maxWidth: MAX_COLUMN_WIDTH, alignSelf: 'center', gap: 16 },
});
