/*
 * Checks both halves of the loader: the page rewrite, on small made-up pages, and the generated
 * code, run against fakes. The fakes queue the frame and timer callbacks instead of running them,
 * so the test can step through the loader's waits one at a time.
 */
import { withBootScript } from './bootScript';

const page = (scripts: string) => `<html><head></head><body><div id="root"></div>${scripts}</body></html>`;
/**
 * Must match the exported tag character for character, as the rewrite finds scripts by a pattern
 * over the whole tag.
 */
const tag = (name: string) => `<script src="/_expo/static/js/web/${name}" defer></script>`;

describe("the page's script loader", () => {
  it('stands in for the exported scripts, naming them in order, under a name that carries its content hash', () => {
    const { html, bootFile, bootCode } = withBootScript(page(tag('runtime-1.js') + tag('index-2.js')));
    expect(bootFile).toMatch(/^boot-[0-9a-f]{32}\.js$/);
    expect(html).toBe(
      page(
        `<script src="/_expo/static/js/web/${bootFile}" ` +
          'data-app="/_expo/static/js/web/runtime-1.js /_expo/static/js/web/index-2.js" defer></script>',
      ),
    );
    expect(bootCode).toContain('requestAnimationFrame');
  });

  it('refuses a page that names no script', () => {
    expect(() => withBootScript(page(''))).toThrow(/no script/);
  });

  it('loads the named scripts in order only after the next frame has been painted', () => {
    const { bootCode } = withBootScript(page(tag('index-2.js')));
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    const added: { src: string; async: boolean }[] = [];
    const document = {
      currentScript: { getAttribute: () => '/a.js /b.js' },
      // Starts as async, as a browser's script-created elements do; the false expected below is
      // thus the loader's doing, and it keeps execution in list order.
      createElement: () => ({ src: '', async: true }),
      head: { appendChild: (script: { src: string; async: boolean }) => added.push(script) },
    };
    new Function('document', 'requestAnimationFrame', 'setTimeout', bootCode)(
      document,
      (frame: () => void) => frames.push(frame),
      (timer: () => void) => timers.push(timer),
    );
    expect(added).toEqual([]);
    // A frame callback runs before that frame is painted, so it may only queue the timer and add
    // no script yet.
    frames.shift()!();
    expect(added).toEqual([]);
    timers.shift()!();
    expect(added).toEqual([
      { src: '/a.js', async: false },
      { src: '/b.js', async: false },
    ]);
  });
});
