/*
 * Exercises sharing a card as a picture, the fall back to copying its text, and the plain copy
 * button. The fakes write each port call into one log, so the order of frame, measuring,
 * rendering, writing and sharing can be checked as a whole. A picture that cannot be made or
 * shared turns into a copy, but a copy that fails has no further fall back and reaches the caller.
 * Snack bars appear only while the screen is attached, which several tests end in the middle of a
 * run.
 */
import { startRecordingAnalytics } from '../analytics/testing/RecordingAnalytics';
import { cardFromJsonText } from '../card/cardFromJsonText';
import type { NicknameCard } from '../card/NicknameCard';
import { INITIAL_SNAPSHOT } from './homeSnapshot';
import { captureResultCard, share, copyCard, copyText, safeSerial, shareFileName, type ShareState } from './sharing';
import { sharingFakes } from './testing/sharingFakes';

function card(json = '{"nickname":"小星星","target":"同桌","verdict":"很会摸鱼","serial":"NICK-123456"}') {
  return cardFromJsonText(json);
}

/**
 * Tests change the attached flag and the ref's content while a share is waiting, and put strings
 * where a real view would be.
 */
type TestShareState = ShareState & { attached: boolean; resultRef: { current: unknown } };

/**
 * The snapshot is built once and returned by each get, while the flag and the ref stay open to
 * change.
 */
function state(current: NicknameCard | null, view: unknown = 'card-view'): TestShareState {
  const shown = { ...INITIAL_SNAPSHOT, currentCard: current };
  return { attached: true, get: () => shown, resultRef: { current: view } };
}

/**
 * A new recorder for each test, so reports from one cannot be counted in the next.
 */
let analytics: ReturnType<typeof startRecordingAnalytics>;
beforeEach(() => {
  analytics = startRecordingAnalytics();
});

// The replacement works on UTF-16 units and keeps the length: an emoji is a surrogate pair and
// gives two underscores, and "../../" gives six.
describe('safeSerial', () => {
  it.each([
    ['the default serial is unchanged', 'NICK-000000', 'NICK-000000'],
    ['letters, digits, "_" and "-" stay', 'aZ09_-', 'aZ09_-'],
    ['each Chinese character becomes one "_"', 'NICK-星星', 'NICK-__'],
    ['space, "." and "/" each become one "_"', 'a b.c/d', 'a_b_c_d'],
    ['a path cannot climb out of the directory', '../../etc', '______etc'],
    ['a character outside the BMP becomes two', 'A😀B', 'A__B'],
    ['an empty serial stays empty', '', ''],
  ])('%s', (_case, serial, safe) => {
    expect(safeSerial(serial)).toBe(safe);
  });

  // An empty serial is kept as empty, while a missing one takes the card's default, so the two
  // give different names.
  it('names the share file after it', () => {
    expect(shareFileName(card('{"serial":""}'))).toBe('nickname_.png');
    expect(shareFileName(card('{}'))).toBe('nickname_NICK-000000.png');
  });
});

describe('copyText', () => {
  it.each([
    ['a full card', card(), '给「同桌」生成的趣味昵称：小星星\n很会摸鱼'],
    [
      'an empty verdict ends with the line feed',
      card('{"verdict":"","target":"他","nickname":"阿呆"}'),
      '给「他」生成的趣味昵称：阿呆\n',
    ],
  ])('%s', (_case, c, text) => {
    expect(copyText(c)).toBe(text);
  });
});

describe('share', () => {
  // The check for a card comes before the tap is reported, so analytics stays empty as well as the
  // log.
  it('does nothing at all without a current card', async () => {
    const fakes = sharingFakes();
    await share(state(null), fakes.ports, analytics.reporter);
    expect(fakes.log).toEqual([]);
    expect(analytics.calls).toEqual([]);
  });

  // The width is 320.4 x 3 = 961.2, rounded up to 962, and the height is exactly 1500. Rounding
  // down would cut off part of the last pixel column.
  it('reports the tap, waits for the frame, renders at three times the size rounded up and shares the PNG', async () => {
    const fakes = sharingFakes({ width: 320.4, height: 500 });
    await share(state(card()), fakes.ports, analytics.reporter);
    expect(analytics.names).toEqual(['share_tapped']);
    expect(fakes.log).toEqual([
      'frame',
      'measure card-view',
      'render card-view 962x1500',
      'write nickname_NICK-123456.png',
      'share nickname_NICK-123456.png',
    ]);
    expect(fakes.shared).toEqual([
      { path: '/cache/nickname_NICK-123456.png', name: 'nickname_NICK-123456.png', mimeType: 'image/png' },
    ]);
    // The file holds the very bytes the capture returned.
    expect(fakes.written.get('nickname_NICK-123456.png')).toEqual(fakes.state.png);
    expect(fakes.clipboardTexts).toEqual([]);
  });

  // Only a download needs a confirmation from the app, and only while the screen is there to show
  // it. None of these outcomes counts as a failure, so the clipboard stays untouched.
  it.each([
    ['handed to a share sheet says nothing more', 'handed', true, []],
    [
      'downloaded is confirmed by a snack bar of 4 seconds',
      'downloaded',
      true,
      [{ message: '分享图片已下载', durationMs: 4000 }],
    ],
    ['downloaded after the screen went away says nothing', 'downloaded', false, []],
  ] as const)('a picture %s', async (_case, outcome, attached, snackBars) => {
    const fakes = sharingFakes();
    fakes.state.shareOutcome = outcome;
    await share({ ...state(card()), attached }, fakes.ports, analytics.reporter);
    expect(fakes.snackBars).toEqual(snackBars);
    expect(fakes.clipboardTexts).toEqual([]);
  });

  // The emoji has a string length of 2 but is one code point, so the report must say 1.
  it.each([
    ['one emoji', '😀', 1],
    ['Chinese', '小星星', 3],
    ['empty', '', 0],
  ])('counts the nickname in code points for analytics: %s', async (_case, nickname, length) => {
    await share(state(card(JSON.stringify({ nickname }))), sharingFakes().ports, analytics.reporter);
    expect(analytics.calls).toEqual([{ event: 'share_tapped', params: { nickname_length: length } }]);
  });

  type Fakes = ReturnType<typeof sharingFakes>;
  // Each arrangement breaks a different stage, either by changing the fakes in place or by
  // returning a state with an empty ref. All of them must end in the same copy and the same
  // message.
  it.each<[string, (fakes: Fakes, target: ShareState) => ShareState]>([
    ['no result card is on screen', (_fakes, target) => ({ ...target, resultRef: { current: null } })],
    ['the image has no data', (fakes, target) => ((fakes.state.png = null), target)],
    ['the image is zero bytes', (fakes, target) => ((fakes.state.png = new Uint8Array()), target)],
    ['rendering fails', (fakes, target) => ((fakes.state.captureError = new Error('x')), target)],
    ['the share sheet fails', (fakes, target) => ((fakes.state.shareError = new Error('x')), target)],
  ])('copies the text instead and says so when %s', async (_case, arrange) => {
    // The arrangement runs after the ports are built, so the fakes have to look up their state at
    // the time of each call.
    const fakes = sharingFakes();
    await share(arrange(fakes, state(card())), fakes.ports, analytics.reporter);
    expect(fakes.clipboardTexts).toEqual(['给「同桌」生成的趣味昵称：小星星\n很会摸鱼']);
    expect(fakes.snackBars).toEqual([{ message: '分享图片生成失败，昵称已复制', durationMs: 4000 }]);
    expect(fakes.shared).toEqual([]);
  });

  it('still copies but shows no snack bar when the screen went away meanwhile', async () => {
    const fakes = sharingFakes();
    const target = state(card());
    fakes.state.captureError = new Error('x');
    // The screen goes away during the wait for the frame, and the capture then fails. The copy
    // does not depend on the screen, but the snack bar does.
    fakes.ports.capture.nextFrame = async () => {
      target.attached = false;
    };
    await share(target, fakes.ports, analytics.reporter);
    expect(fakes.clipboardTexts).toHaveLength(1);
    expect(fakes.snackBars).toEqual([]);
  });

  // Two failures in a row: the share error is absorbed by the fall back, and the clipboard error
  // raised there is the one the caller gets.
  it('lets a clipboard failure in the fallback reach its caller, without a snack bar', async () => {
    const fakes = sharingFakes();
    fakes.state.shareError = new Error('share failed');
    fakes.state.clipboardError = new Error('clipboard failed');
    await expect(share(state(card()), fakes.ports, analytics.reporter)).rejects.toThrow('clipboard failed');
    expect(fakes.snackBars).toEqual([]);
  });
});

describe('captureResultCard', () => {
  it.each([
    ['no result card', null, new Uint8Array([1]), 'Bad state: result card is not ready'],
    ['no image data', 'card-view', null, 'Bad state: empty share image'],
    ['an empty image', 'card-view', new Uint8Array(), 'Bad state: empty share image'],
  ])('fails with a state failure for %s', async (_case, view, png, text) => {
    const fakes = sharingFakes();
    fakes.state.png = png;
    // The rejection is turned into a value so its text can be compared; a capture that succeeded
    // would give a file and fail the comparison.
    const failure = await captureResultCard(state(card(), view), fakes.ports, card()).catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
    // Both the view and the image are checked before writing, so a failed capture leaves no file
    // behind.
    expect(fakes.written.size).toBe(0);
  });

  // The ref is empty at the call and filled during the frame, so reading it before the wait would
  // fail with "result card is not ready".
  it('looks for the card only after the frame has ended', async () => {
    const fakes = sharingFakes();
    const target = state(card(), null);
    fakes.ports.capture.nextFrame = async () => {
      target.resultRef.current = 'mounted-now';
    };
    const file = await captureResultCard(target, fakes.ports, card());
    expect(file.name).toBe('nickname_NICK-123456.png');
    // The replaced frame function writes no log entry, which makes measuring the first one.
    expect(fakes.log[0]).toBe('measure mounted-now');
  });
});

describe('copyCard', () => {
  it('copies the card it was made for and confirms with a snack bar of 4 seconds', async () => {
    const fakes = sharingFakes();
    // The state has no current card, which shows that the text comes from the card passed in.
    await copyCard(state(null), fakes.ports, card());
    expect(fakes.clipboardTexts).toEqual(['给「同桌」生成的趣味昵称：小星星\n很会摸鱼']);
    expect(fakes.snackBars).toEqual([{ message: '昵称已复制', durationMs: 4000 }]);
  });

  it('shows no snack bar once the page is gone', async () => {
    const fakes = sharingFakes();
    const page = state(card());
    // Detaches the page while the copy is under way, so the flag must be read after the clipboard
    // call, not before it.
    fakes.ports.clipboard.setText = async () => {
      page.attached = false;
    };
    await copyCard(page, fakes.ports, card());
    expect(fakes.snackBars).toEqual([]);
  });

  // The confirmation follows the copy, so a rejected copy can never be announced as done.
  it('lets a clipboard failure reach its caller, without a snack bar', async () => {
    const fakes = sharingFakes();
    fakes.state.clipboardError = new Error('denied');
    await expect(copyCard(state(card()), fakes.ports, card())).rejects.toThrow('denied');
    expect(fakes.snackBars).toEqual([]);
  });
});
