import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardFromJsonText } from '../card/cardFromJsonText';
import { CROSS_FADE_MS, CrossFadeSwitcher } from './CrossFadeSwitcher';
import { ResultArea, type ResultAreaProps } from './ResultArea';

// Jest has no native animation driver: the fades run on the JavaScript one, as on the web.
jest.mock('./cardKit/nativeDriver', () => ({ USE_NATIVE_DRIVER: false }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function opacityOf(testID: string): number[] {
  return screen.getAllByTestId(testID).map((layer) => Number(StyleSheet.flatten(layer.props.style).opacity));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CrossFadeSwitcher', () => {
  const shown = (key: string, label: string) => (
    <CrossFadeSwitcher childKey={key}>
      <Text>{label}</Text>
    </CrossFadeSwitcher>
  );

  it('shows its first child at once and updates it in place while the key stays', () => {
    const { rerender } = render(shown('a', 'first'));
    expect(opacityOf('cross-fade-current')).toEqual([1]);
    rerender(shown('a', 'first, updated'));
    expect(screen.getByText('first, updated')).toBeTruthy();
    expect(screen.queryByTestId('cross-fade-leaving')).toBeNull();
  });

  it('fades a new child in on ease-out cubic and the old one out on ease-in cubic over 240 ms', () => {
    const { rerender } = render(shown('a', 'old'));
    rerender(shown('b', 'new'));
    expect(within(screen.getByTestId('cross-fade-leaving')).getByText('old')).toBeTruthy();
    expect(within(screen.getByTestId('cross-fade-current')).getByText('new')).toBeTruthy();
    advance(CROSS_FADE_MS / 2);
    const [leaving] = opacityOf('cross-fade-leaving');
    const [entering] = opacityOf('cross-fade-current');
    expect(entering).toBeCloseTo(1 - 0.5 ** 3, 1);
    expect(leaving).toBeCloseTo(0.5 ** 3, 1);
    advance(CROSS_FADE_MS);
    expect(screen.queryByText('old')).toBeNull();
    expect(opacityOf('cross-fade-current')).toEqual([1]);
  });

  it('keeps the old child as it was while it fades, and the area as tall as it', () => {
    const { rerender } = render(shown('a', 'old'));
    fireEvent(screen.getByTestId('cross-fade-current'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 380, height: 700 } },
    });
    rerender(shown('b', 'new'));
    rerender(shown('b', 'new, updated'));
    expect(screen.getByText('old')).toBeTruthy();
    expect(screen.getByText('new, updated')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('cross-fade').props.style).minHeight).toBe(700);
    advance(CROSS_FADE_MS);
    expect(StyleSheet.flatten(screen.getByTestId('cross-fade').props.style).minHeight).toBe(0);
  });

  it('lets a key come back while its old child is still fading out', () => {
    const { rerender } = render(shown('a', 'one'));
    rerender(shown('b', 'two'));
    advance(CROSS_FADE_MS / 4);
    rerender(shown('a', 'three'));
    expect(screen.getAllByTestId('cross-fade-leaving')).toHaveLength(2);
    advance(CROSS_FADE_MS);
    expect(screen.queryByTestId('cross-fade-leaving')).toBeNull();
    expect(screen.getByText('three')).toBeTruthy();
  });
});

describe('ResultArea', () => {
  function renderArea(overrides: Partial<ResultAreaProps> = {}) {
    const props: ResultAreaProps = {
      isGenerating: false,
      card: null,
      accent: 0xfff9e83d,
      hot: 0xffff4d6d,
      ink: 0xff171717,
      resultRef: createRef<View>(),
      onShare: jest.fn(),
      onCopy: jest.fn(),
      ...overrides,
    };
    const view = render(<ResultArea {...props} />);
    return { props, rerender: (next: Partial<ResultAreaProps>) => view.rerender(<ResultArea {...props} {...next} />) };
  }

  it.each([
    ['the processing card while busy, even with a card', true, cardFromJsonText('{}'), 'processing-card'],
    ['the placeholder without a card', false, null, 'placeholder-card'],
    ['the result card otherwise', false, cardFromJsonText('{}'), 'result-card'],
  ])('shows %s', (_, isGenerating, card, testID) => {
    renderArea({ isGenerating, card });
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it('wires the result card’s buttons', () => {
    const { props } = renderArea({ card: cardFromJsonText('{}') });
    fireEvent.press(screen.getByTestId('share-button'));
    fireEvent.press(screen.getByTestId('copy-button'));
    expect(props.onShare).toHaveBeenCalledTimes(1);
    expect(props.onCopy).toHaveBeenCalledTimes(1);
  });

  it('points the ref at the result view only while a result is shown', () => {
    const resultRef = createRef<View>();
    const { rerender } = renderArea({ resultRef });
    expect(resultRef.current).toBeNull();
    rerender({ card: cardFromJsonText('{"nickname":"甲"}') });
    advance(CROSS_FADE_MS);
    const first = resultRef.current;
    expect(first).not.toBeNull();
    rerender({ isGenerating: true, card: cardFromJsonText('{"nickname":"甲"}') });
    advance(CROSS_FADE_MS);
    expect(resultRef.current).toBeNull();
    rerender({ isGenerating: false, card: cardFromJsonText('{"nickname":"乙"}') });
    expect(resultRef.current).not.toBeNull();
  });

  it('follows the newer result when the old one is still fading out', () => {
    const resultRef = createRef<View>();
    const { rerender } = renderArea({ resultRef, card: cardFromJsonText('{"nickname":"甲","serial":"A"}') });
    const first = resultRef.current;
    rerender({ isGenerating: true });
    advance(CROSS_FADE_MS / 4);
    rerender({ isGenerating: false, card: cardFromJsonText('{"nickname":"乙","serial":"B"}') });
    const second = resultRef.current;
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    advance(CROSS_FADE_MS);
    expect(screen.getAllByTestId('result-card')).toHaveLength(1);
    expect(resultRef.current).toBe(second);
  });
});
