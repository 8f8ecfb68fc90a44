import type { Page } from '@playwright/test';

/**
 * A stand-in for the browser's speech recogniser, installed before the app loads: each recognition waits for
 * the test to grant the microphone, then hears what the test says; stop() and abort() end it a moment later,
 * abort() with an "aborted" error first, as a browser does.
 */
export async function injectSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Fake {
      onstart: (() => void) | null;
      onresult: ((event: { results: { transcript: string }[][] }) => void) | null;
      onerror: ((event: { error: string }) => void) | null;
      onend: (() => void) | null;
      calls: string[];
    }
    const made: Fake[] = [];
    class FakeRecognition implements Fake {
      lang = '';
      continuous = false;
      interimResults = false;
      onstart: Fake['onstart'] = null;
      onresult: Fake['onresult'] = null;
      onerror: Fake['onerror'] = null;
      onend: Fake['onend'] = null;
      calls: string[] = [];
      constructor() {
        made.push(this);
      }
      start() {
        this.calls.push('start');
      }
      stop() {
        this.calls.push('stop');
        setTimeout(() => this.onend?.(), 10);
      }
      abort() {
        this.calls.push('abort');
        setTimeout(() => {
          this.onerror?.({ error: 'aborted' });
          this.onend?.();
        }, 10);
      }
    }
    const scope = window as unknown as Record<string, unknown>;
    scope.SpeechRecognition = FakeRecognition;
    scope.speechForTests = {
      grant: () => made.at(-1)?.onstart?.(),
      say: (text: string) => made.at(-1)?.onresult?.({ results: [[{ transcript: text }]] }),
      calls: () => made.map((recognition) => recognition.calls.join(',')),
    };
  });
}

/** Grants the microphone to the newest recognition, or makes it hear `text`. */
export function speech(page: Page, action: 'grant' | 'say', text = ''): Promise<void> {
  return page.evaluate(
    ([act, words]) => {
      const control = (window as unknown as { speechForTests: { grant(): void; say(text: string): void } })
        .speechForTests;
      if (act === 'grant') control.grant();
      else control.say(words);
    },
    [action, text] as const,
  );
}

/** What each recognition made so far was told to do, e.g. ["start,abort", "start"]. */
export function recognitionCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { speechForTests: { calls(): string[] } }).speechForTests.calls());
}
