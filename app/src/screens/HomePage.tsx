import type { ReactElement, RefObject } from 'react';
import {
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputSelectionChangeEventData,
} from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { css, withOpacity } from '../card/colors';
import type { NicknameCard } from '../card/NicknameCard';
import { paletteRoles } from '../card/palette';
import type { TextSelection } from '../home/TextEditingController';
import type { ScrollTarget } from '../platform/scrollView';

export interface HomePageProps {
  text: string;
  selection: TextSelection;
  onChangeText(text: string): void;
  onSelectionChange(selection: TextSelection): void;
  isGenerating: boolean;
  /** The picked image's file name, or null when none is selected. */
  imageName: string | null;
  errorText: string | null;
  card: NicknameCard | null;
  historyCount: number;
  onPickImage(): void;
  onClearImage(): void;
  onGenerate(): void;
  /** The list's ref and events, for the scroll port. */
  listRef(view: ScrollTarget | null): void;
  onListScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onListDragStart(): void;
  resultRef: RefObject<View | null>;
}

const BACKGROUND = 0xfffff1e8;

/** A plain home page drawn from the home state: input, image, generate, error, result, history count. */
export function HomePage({
  text,
  selection,
  onChangeText,
  onSelectionChange,
  isGenerating,
  imageName,
  errorText,
  card,
  historyCount,
  onPickImage,
  onClearImage,
  onGenerate,
  listRef,
  onListScroll,
  onListDragStart,
  resultRef,
}: HomePageProps): ReactElement {
  const { accent, hot, ink } = paletteRoles(card);
  const inkText = { color: css(ink) };
  const resultColors = { backgroundColor: css(accent), borderColor: css(ink) };
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: css(BACKGROUND) }]}>
      <ScrollView
        ref={listRef}
        onScroll={onListScroll}
        onScrollBeginDrag={onListDragStart}
        scrollEventThrottle={16}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Text variant="headlineMedium" style={[styles.bold, inkText]}>
          Zorbel
        </Text>
        <TextInput
          testID="input"
          value={text}
          selection={selection}
          onChangeText={onChangeText}
          onSelectionChange={(event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) =>
            onSelectionChange(event.nativeEvent.selection)
          }
          placeholder="文字、描述、聊天片段、灵感关键词，都可以。"
          multiline
          style={[styles.input, inkText, { borderColor: css(ink) }]}
        />
        <View style={styles.row}>
          <Button
            testID="pick-image-button"
            mode="outlined"
            icon="image-multiple"
            disabled={isGenerating}
            onPress={onPickImage}
            textColor={css(ink)}
          >
            {imageName === null ? '选图片' : '已选图片'}
          </Button>
          {imageName !== null && (
            <>
              <Text numberOfLines={1} style={[styles.imageName, inkText]}>
                {imageName}
              </Text>
              <Button testID="remove-image-button" compact onPress={onClearImage} textColor={css(ink)}>
                移除图片
              </Button>
            </>
          )}
        </View>
        <Button
          testID="generate-button"
          mode="contained"
          disabled={isGenerating}
          loading={isGenerating}
          onPress={onGenerate}
          buttonColor={css(isGenerating ? withOpacity(hot, 0.55) : ink)}
          textColor={css(isGenerating ? ink : accent)}
        >
          {isGenerating ? '正在生成灵感' : '开始生成'}
        </Button>
        {errorText !== null && (
          <Text testID="error-text" selectable style={[styles.error, inkText, { borderColor: css(hot) }]}>
            {errorText}
          </Text>
        )}
        {isGenerating ? (
          <View style={[styles.result, resultColors]}>
            <Text style={inkText}>别退出，昵称正在路上</Text>
          </View>
        ) : card === null ? (
          <View style={[styles.result, resultColors]}>
            <Text style={[styles.bold, inkText]}>等待开始</Text>
          </View>
        ) : (
          // Only the result card carries the ref, so a capture finds nothing while none is shown.
          <View ref={resultRef} collapsable={false} style={[styles.result, resultColors]}>
            <Text testID="result-nickname" variant="displayMedium" style={[styles.bold, inkText]}>
              {card.nickname}
            </Text>
            <Text style={inkText}>{card.target}</Text>
          </View>
        )}
        <Text testID="history-count" style={[styles.bold, inkText]}>
          最近生成 {historyCount} 条
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', padding: 16, gap: 12 },
  bold: { fontWeight: '700' },
  input: {
    minHeight: 96,
    borderWidth: 2,
    borderRadius: 8,
    padding: 12,
    backgroundColor: '#FFFFFF',
    fontWeight: '700',
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  imageName: { flex: 1 },
  error: { borderWidth: 2, borderRadius: 8, padding: 12, backgroundColor: '#FFFFFF' },
  result: { minHeight: 160, borderWidth: 2, borderRadius: 8, padding: 16, gap: 8, justifyContent: 'center' },
});
