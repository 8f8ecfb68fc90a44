/*
 * Checks the web share sheet and the web clipboard without a browser. Each case builds a plain
 * object as the Navigator and a recording document, passes both to the factory under test, and
 * then reads the outcome and what the document recorded. Shared files end as handed over,
 * downloaded or failed, while clipboard cases tell the asynchronous path from the copy-command
 * path by whether a textarea was attached.
 */
import { CLIPBOARD_FAILED_MESSAGE } from '@/texts';
import { createWebClipboard } from '../clipboard/clipboardAdapter.web';
import type { ShareableFile } from './shareSheet';
import { createWebShareSheet } from './shareSheetAdapter.web';

/** Just enough of a document for the adapters: elements that record what was done to them. */
function fakeDocument(copyResult: boolean | Error = true) {
  const clicked: { href: string; download: string }[] = [];
  // Tags are logged as they are appended, and remove() below does nothing, so this shows what was
  // ever attached, not what is still in the body.
  const attached: string[] = [];
  const doc = {
    body: { appendChild: (el: { tag: string }) => attached.push(el.tag) },
    createElement(tag: string) {
      return {
        tag,
        style: {},
        value: '',
        href: '',
        download: '',
        rel: '',
        setAttribute() {},
        select() {},
        remove() {},
        // Reads the fields at the moment of the click, so an href or download name set afterwards
        // would be recorded as an empty string.
        click() {
          clicked.push({ href: this.href, download: this.download });
        },
      };
    },
    // An Error is thrown, a boolean is the command's answer, and any command other than 'copy'
    // answers false even when copyResult is true.
    execCommand(command: string) {
      if (copyResult instanceof Error) throw copyResult;
      return command === 'copy' && copyResult;
    },
  };
  return { doc: doc as unknown as Document, clicked, attached };
}

const png = new File([new Uint8Array([137, 80, 78, 71])], 'nickname_A.png', { type: 'image/png' });
/**
 * The content is already a File, so domFile passes it on without wrapping it in a new one.
 */
const file: ShareableFile = { path: 'nickname_A.png', name: 'nickname_A.png', mimeType: 'image/png', content: png };

describe('web share sheet', () => {
  // Taken while the describe block is set up, before beforeEach puts mocks on URL, so afterEach
  // can restore the real functions.
  const { createObjectURL, revokeObjectURL } = URL;
  beforeEach(() => {
    // Holds back the timer that revokes the download's URL until a test runs it.
    jest.useFakeTimers();
    URL.createObjectURL = jest.fn(() => 'blob:png');
    URL.revokeObjectURL = jest.fn();
  });
  afterEach(() => {
    jest.useRealTimers();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
  });

  it('hands the file to the browser share sheet when it accepts files', async () => {
    const share = jest.fn(async () => {});
    const nav = { canShare: jest.fn(() => true), share } as unknown as Navigator;
    const { doc, clicked } = fakeDocument();
    await expect(createWebShareSheet(nav, doc).shareFile(file)).resolves.toBe('handed');
    expect(share).toHaveBeenCalledWith({ files: [png] });
    expect(clicked).toEqual([]);
  });

  // Only the error's name separates the two rows: 'AbortError' is swallowed and still counts as
  // 'handed', anything else is rethrown and no download is tried.
  it.each([
    ['a dismissed sheet is not a failure', Object.assign(new Error('dismissed'), { name: 'AbortError' }), undefined],
    ['any other refusal is', Object.assign(new Error('no activation'), { name: 'NotAllowedError' }), 'no activation'],
  ])('%s', async (_case, error, rejection) => {
    const nav = { canShare: () => true, share: async () => Promise.reject(error) } as unknown as Navigator;
    const result = createWebShareSheet(nav, fakeDocument().doc).shareFile(file);
    if (rejection === undefined) await expect(result).resolves.toBe('handed');
    else await expect(result).rejects.toThrow(rejection);
  });

  // The first navigator fails the typeof checks, the second has both functions but canShare
  // answers false; both paths lead to the download.
  it.each([
    ['no Web Share', {}],
    ['a sheet that refuses files', { canShare: () => false, share: async () => {} }],
  ])('downloads the PNG under its name with %s', async (_case, nav) => {
    const { doc, clicked } = fakeDocument();
    await expect(createWebShareSheet(nav as unknown as Navigator, doc).shareFile(file)).resolves.toBe('downloaded');
    expect(clicked).toEqual([{ href: 'blob:png', download: 'nickname_A.png' }]);
    // The revocation waits 60,000 ms on the fake clock, so the URL is still valid here and is
    // released only once the timers run.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:png');
  });

  // The content is checked before the navigator is looked at, so an empty one is enough, and the
  // async method turns the throw into a rejection.
  it('fails for a file without content', async () => {
    await expect(
      createWebShareSheet({} as Navigator, fakeDocument().doc).shareFile({ ...file, content: undefined }),
    ).rejects.toThrow('nickname_A.png has no content to share');
  });
});

describe('web clipboard', () => {
  it('writes through the asynchronous clipboard', async () => {
    const writeText = jest.fn(async () => {});
    // The copy command would fail here, so success can only come from writeText.
    const { doc, attached } = fakeDocument(false);
    await createWebClipboard({ clipboard: { writeText } } as unknown as Navigator, doc).setText('给「他」');
    expect(writeText).toHaveBeenCalledWith('给「他」');
    expect(attached).toEqual([]);
  });

  // Each row gives the navigator, the copy command's result and the expected failure, with null
  // for success.
  it.each([
    [
      'refused, then copied by the copy command',
      { clipboard: { writeText: () => Promise.reject(new Error('x')) } },
      true,
      null,
    ],
    ['missing, then copied by the copy command', {}, true, null],
    [
      'refused, and the copy command copies nothing',
      { clipboard: { writeText: () => Promise.reject(new Error('x')) } },
      false,
      CLIPBOARD_FAILED_MESSAGE,
    ],
    ['missing, and the copy command throws', {}, new Error('blocked'), CLIPBOARD_FAILED_MESSAGE],
  ])('asynchronous clipboard %s', async (_case, nav, copyResult, failure) => {
    const { doc, attached } = fakeDocument(copyResult);
    const result = createWebClipboard(nav as unknown as Navigator, doc).setText('text');
    if (failure === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(failure);
    // Holds for the failing rows too: the textarea is attached before the command's result is
    // known.
    expect(attached).toEqual(['textarea']);
  });
});
