/*
 * Tests how the first screen gets into the exported page, in two halves: the text insertion on
 * small hand-made pages, and the markup and styles that the bundled app components render. The
 * halves share no state, so a failure points to either the insertion or the render.
 */
import { loadFirstScreenRenderer } from './bundleFirstScreen';
import { withFirstPaint } from './firstPaint';

const PAGE = '<html><head><title>Zorbel</title></head><body><div id="root"></div></body></html>';

describe('the first screen drawn into the page', () => {
  it('puts the styles in the head and an inert picture without test ids in the root', () => {
    const page = withFirstPaint(PAGE, {
      html: '<div data-testid="input">开始生成</div>',
      styles: '<style id="react-native-stylesheet">.a{}</style>',
    });
    expect(page).toBe(
      '<html><head><title>Zorbel</title><style id="react-native-stylesheet">.a{}</style></head>' +
        '<body><div id="root"><div id="first-paint" inert><div>开始生成</div></div></div></body></html>',
    );
  });

  // Each page lacks one of the two insertion points; both cases share one error message, which
  // names the root.
  it.each([
    ['no empty root', '<html><head></head><body><div id="root">x</div></body></html>'],
    ['no head', '<body><div id="root"></div></body>'],
  ])('refuses a page with %s', (_case, page) => {
    expect(() => withFirstPaint(page, { html: '<div></div>', styles: '' })).toThrow(/root/);
  });

  it("is the home screen's start-up state, rendered by the app's own components", async () => {
    // The awaited call bundles with esbuild, hence the long timeout; the second call renders.
    const { html, styles } = (await loadFirstScreenRenderer())();
    for (const text of [
      'Zorbel',
      '随便输入',
      '按住说话',
      '选图片',
      '开始生成',
      '等待开始',
      '0 条',
      '还没有记录。先生成一个试试。',
    ]) {
      expect(html).toContain(text);
    }
    expect(html).toContain('placeholder="文字、描述、聊天片段、灵感关键词，都可以。"');
    // No result, no processing card, no error: the state before the first answer.
    expect(html).not.toContain('正在生成灵感');
    // Requires one style element with content: an empty sheet would fail.
    expect(styles).toMatch(/^<style id="react-native-stylesheet">[^<]+<\/style>$/);
  }, 60_000);
});
