/*
 * Lays out the card components in one scrolling column, fed with fixed inputs and the sample
 * cards. Each group sits in a `Section`, whose test id lets the screenshot script find and crop
 * it. Each sample card is wrapped in its own `PaletteProvider`, so its colour roles are computed
 * from that card and do not reach its neighbours.
 */
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PaletteProvider, paletteRoles } from '../theme/cardPalette';
import { css, DEFAULT_ACCENT, DEFAULT_HOT, DEFAULT_INK, withOpacity } from '../theme/colors';
import { ErrorBox } from '../screens/cardKit/ErrorBox';
import { HardCard, allSides } from '../screens/cardKit/HardCard';
import { HeaderPill } from '../screens/cardKit/HeaderPill';
import { LoadingButtonLabel } from '../screens/cardKit/LoadingButtonLabel';
import { Meter } from '../screens/cardKit/Meter';
import { Note } from '../screens/cardKit/Note';
import { SlotLines } from '../screens/cardKit/SlotLines';
import { PlaceholderCard } from '../screens/PlaceholderCard';
import { ProcessingCard } from '../screens/ProcessingCard';
import { ResultCard } from '../screens/ResultCard';
import { theme } from '../theme/paperTheme';
import { LONG_ERROR, SAMPLE_CARDS } from './samples';

/**
 * Shared by the JSX and by `styles`, which is built when the module loads, so these constants must
 * stand above it.
 */
const ink = DEFAULT_INK;
const accent = DEFAULT_ACCENT;
const hot = DEFAULT_HOT;
/**
 * Fills the required-looking share and copy callbacks of `ResultCard`; the gallery gives those
 * actions no effect.
 */
const ignore = (): void => {};

/** A page of the web build that shows every card component with sample data. */
export function Gallery(): ReactElement {
  // The ids here are relied on outside this component: the screenshot script waits for
  // `gallery-processing` before it takes pictures, so that section should stay last and keep its
  // id. Sample sections are numbered by position, `result-0` to `result-3`, so reordering the
  // samples renames their pictures. Sample titles double as React keys and must be unique.
  return (
    <PaperProvider theme={theme}>
      <ScrollView style={styles.page} contentContainerStyle={styles.column}>
        <Section id="frames" title="HardCard: plain (3, 4) and striped (4, 4)">
          <HardCard striped={false} padding={allSides(15)} shadowOffset={{ x: 3, y: 4 }}>
            <Text style={styles.sample}>no stripe, shadow (3, 4)</Text>
          </HardCard>
          <HardCard striped padding={allSides(15)} shadowOffset={{ x: 4, y: 4 }}>
            <Text style={styles.sample}>striped, shadow (4, 4)</Text>
          </HardCard>
        </Section>
        <Section id="small" title="SlotLines, HeaderPill, LoadingButtonLabel">
          <SlotLines />
          <View style={styles.row}>
            <HeaderPill label="随机" fill={accent} inkText />
            <HeaderPill label="1-4字" fill={hot} inkText={false} />
          </View>
          <View style={[styles.busyButton, { backgroundColor: css(withOpacity(hot, 0.55)), borderColor: css(ink) }]}>
            <LoadingButtonLabel labelStyle={styles.busyLabel} />
          </View>
        </Section>
        <Section id="meters" title="Meter: 0, 66, 100, 150, -20">
          <View style={styles.wrapRow}>
            {[0n, 66n, 100n, 150n, -20n].map((value) => (
              <View key={String(value)} style={styles.meter}>
                <Meter label="俏皮指数" value={value} />
              </View>
            ))}
          </View>
        </Section>
        <Section id="notes" title="Note: plain and inverted; ErrorBox">
          <Note label="灵感点" text="日常体面出现轻微漏风" inverted={false} />
          <Note label="用法" text="适合熟人局小声投放。" inverted />
          <ErrorBox message={LONG_ERROR} />
        </Section>
        {SAMPLE_CARDS.map(({ title, card }, index) => (
          <Section key={title} id={`result-${index}`} title={`ResultCard: ${title}`}>
            <PaletteProvider roles={paletteRoles(card)}>
              <ResultCard card={card} onShare={ignore} onCopy={ignore} />
            </PaletteProvider>
          </Section>
        ))}
        <Section id="placeholder" title="PlaceholderCard">
          <PlaceholderCard />
        </Section>
        <Section id="processing" title="ProcessingCard">
          <ProcessingCard />
        </Section>
      </ScrollView>
    </PaperProvider>
  );
}

/**
 * The `gallery-` prefix is what the screenshot script selects by, and the whole test id becomes
 * the picture's file name. Two sections with the same id would overwrite each other's picture.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }): ReactElement {
  return (
    <View testID={`gallery-${id}`} style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * At the script's 412 px viewport the column fills the width, and its padding leaves 412 - 2 × 16
 * = 380 px. Two meters need 150 + 10 + 150 = 310 px and a third would need 470, so the five meters
 * wrap into three rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF1E8' },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', padding: 16, gap: 28 },
  section: { gap: 14 },
  title: { fontSize: 13, fontWeight: '700', color: '#555555' },
  sample: { fontSize: 16, fontWeight: '700', color: css(ink) },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  meter: { width: 150 },
  busyButton: { minHeight: 62, borderWidth: 2, borderRadius: 8, justifyContent: 'center' },
  busyLabel: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
});
