/*
 * Checks what the history card shows for each of its four statuses: loaded, loading, unknown and
 * kept. The cases turn on the difference between a list known to be empty, which says so, and one
 * that is empty only because nothing is known yet. Cards are built through the JSON path, and the
 * palette's ink is fixed so that colours can be compared.
 */
import { screen } from '@testing-library/react-native';

import { css, withOpacity } from '../theme/colors';
import { NicknameCard } from '../card/NicknameCard';
import { isJsonObject, parseJson } from '../json/json';
import { NOT_REFRESHED_LABEL } from '../texts';
import { HistoryList } from './HistoryList';
import { renderInPalette } from './testing/renderHome';

const INK = 0xff202020;

/**
 * Makes cards numbered from 0, so a row's text shows which entry it came from. They all carry the
 * serial "S", which means rows cannot rely on serials being unique.
 */
function cards(count: number): NicknameCard[] {
  return Array.from({ length: count }, (_, i) => {
    const value = parseJson(`{"nickname":"昵称${i}","target":"目标${i}","serial":"S"}`);
    if (!isJsonObject(value)) throw new Error('not an object');
    // `fromJson` takes an object, so the check above narrows the parsed value first.
    return NicknameCard.fromJson(value);
  });
}

describe('HistoryList', () => {
  it('counts 0 above the invitation when the device is known to have no cards', () => {
    renderInPalette(<HistoryList items={[]} status="loaded" />, { ink: INK });
    expect(screen.getByText('0 条')).toBeTruthy();
    expect(screen.getByText('还没有记录。先生成一个试试。')).toBeTruthy();
    expect(screen.queryAllByTestId('history-row')).toHaveLength(0);
  });

  it('counts every entry but lists only the 8 newest, in order, the target cut to one line', () => {
    renderInPalette(<HistoryList items={cards(20)} status="loaded" />, { ink: INK });
    expect(screen.getByText('20 条')).toBeTruthy();
    const rows = screen.getAllByTestId('history-row');
    expect(rows).toHaveLength(8);
    // A row's text content is its nickname and target joined without a space. Checking the first
    // and eighth rows shows that the list is cut from the front, with its order kept.
    expect(rows[0]).toHaveTextContent('昵称0目标0');
    expect(rows[7]).toHaveTextContent('昵称7目标7');
    expect(screen.queryByText('昵称8')).toBeNull();
    const target = screen.getByText('目标0');
    expect(target.props.numberOfLines).toBe(1);
    expect(target).toHaveStyle({ color: css(withOpacity(INK, 0.64)) });
    expect(screen.queryByText('还没有记录。先生成一个试试。')).toBeNull();
    expect(screen.queryByTestId('history-not-refreshed')).toBeNull();
  });

  // The second value tells whether the not-refreshed mark is expected: not while loading, but for
  // an unknown history.
  it.each([
    ['loading', false],
    ['unknown', true],
  ] as const)('while the history is %s, an empty list keeps its count and invitation unseen', (status, marked) => {
    renderInPalette(<HistoryList items={[]} status={status} />, { ink: INK });
    for (const id of ['history-count-pill', 'history-empty']) {
      // Both elements are rendered but hidden from accessibility, so the lookup has to ask for
      // hidden elements.
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toHaveStyle({ opacity: 0 });
    }
    // Without that option the queries skip hidden elements, so null means hidden here, not absent.
    expect(screen.queryByText('0 条')).toBeNull();
    expect(screen.queryByText('还没有记录。先生成一个试试。')).toBeNull();
    expect(screen.queryByLabelText(NOT_REFRESHED_LABEL) !== null).toBe(marked);
  });

  // Three kept cards must still show a count and three rows; the mark is added without hiding
  // anything.
  it('marks a kept list as not refreshed, and shows it whole', () => {
    renderInPalette(<HistoryList items={cards(3)} status="kept" />, { ink: INK });
    expect(screen.getByLabelText(NOT_REFRESHED_LABEL)).toBeTruthy();
    expect(screen.getByText('3 条')).toBeTruthy();
    expect(screen.getAllByTestId('history-row')).toHaveLength(3);
  });
});
