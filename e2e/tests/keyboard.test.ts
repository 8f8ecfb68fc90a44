/*
 * Checks how the app answers to the keyboard: the order of the Tab stops, the look of focus,
 * dictation by holding a key, and where focus goes once a picked image is removed. Looks are read
 * from computed styles, while tabTo walks the focus forward where the number of stops in between
 * is not under test. The dictation tests share a setup that injects speech recognition, then play
 * its events by hand between key presses, so the label and the field can be checked at each stage.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { controlsOf } from '../support/controls';
import { injectSpeechRecognition, recognitionCalls, speech } from '../support/injectedSpeech';
import { gradientPhoto, pickPhoto } from '../support/photos';

/**
 * Computed styles give colours as rgb() strings, so these are written the same way to be compared
 * as text.
 */
const INK = 'rgb(23, 23, 23)';
const HOT = 'rgb(255, 77, 109)';

/**
 * Joins the computed outline into one string, such as "solid 3px rgb(23, 23, 23)". It reads once
 * and does not retry, so a caller first waits for the focus to settle.
 */
function outline(control: Locator): Promise<string> {
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`;
  });
}

/**
 * Presses Tab before it looks, so a control that already has focus is left and must come round
 * again. After 12 presses without a match it throws, which keeps a missing stop from looping for
 * ever.
 */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 12; presses++) {
    await page.keyboard.press('Tab');
    if (await control.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('the control was not reached with Tab');
}

test('the keyboard reaches every control, each showing its focus: a ring on buttons, the hot border and the ring on the field', async ({
  page,
}) => {
  await page.goto('/');
  // Keys reach the live screen; the drawn one before it is inert.
  await expect(page.getByTestId('input')).toBeVisible();
  const input = controlsOf(page).input;
  await expect(input).toHaveCSS('border-top-color', INK);

  // A single press from a fresh page must land on the field, which makes it the first Tab stop.
  await page.keyboard.press('Tab');
  await expect(input).toBeFocused();
  await expect(input).toHaveCSS('border-top-color', HOT);
  // The hot border alone stands out too little from the paper around the field; the ink ring does.
  expect(await outline(input)).toBe(`solid 3px ${INK}`);

  const controls = controlsOf(page);
  // The order of this list is part of the test: each turn presses Tab once, so the buttons must
  // follow the field and one another with no stop in between.
  for (const [id, control] of [
    ['talk button', controls.talk],
    ['image button', controls.pickImage],
    ['generate button', controls.generate],
  ] as const) {
    // Read before the press, so that the ring found afterwards is known to come from the focus.
    expect(await outline(control), `${id} before focus`).toMatch(/^none /);
    await page.keyboard.press('Tab');
    await expect(control).toBeFocused();
    expect(await outline(control), id).toBe(`solid 3px ${INK}`);
  }
  // Focus has moved on to the buttons, so the field must have dropped its hot border.
  await expect(input).toHaveCSS('border-top-color', INK);

  // A pointer's press gives focus without a ring, as the browser does for its own buttons.
  await controlsOf(page).talk.click();
  await expect(controlsOf(page).talk).toBeFocused();
  expect(await outline(controlsOf(page).talk)).toMatch(/^none /);

  await input.fill('同桌');
  await controlsOf(page).generate.click();
  await expect(page.getByTestId('result-card')).toBeVisible({ timeout: 30_000 });
  for (const [id, control] of [
    ['share button', controls.share],
    ['copy button', controls.copy],
  ] as const) {
    await tabTo(page, control);
    // Style and width are fixed here but the colour is left open, unlike the exact ink ring
    // expected above.
    expect(await outline(control), id).toMatch(new RegExp(`^solid 3px rgb`));
  }
});

test.describe('dictation from the keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await injectSpeechRecognition(page);
    await page.goto('/');
    // The field starts with text so that the tests also see how dictated words are joined to it:
    // 同桌 and 总迟到 become 同桌，总迟到.
    await controlsOf(page).input.fill('同桌');
  });

  for (const key of ['Space', 'Enter']) {
    test(`holding ${key} on the talk button dictates until the key comes up`, async ({ page }) => {
      const talk = controlsOf(page).talk;
      const label = page.getByTestId('talk-label');
      await tabTo(page, talk);
      // Without a matching up, the key stays held through the steps that follow.
      await page.keyboard.down(key);
      await expect(label).toHaveText('正在打开麦克风');
      await speech(page, 'grant');
      await expect(label).toHaveText('松开结束');
      await speech(page, 'say', '总迟到');
      await expect(controlsOf(page).input).toHaveValue('同桌，总迟到');
      // Held keys repeat; the dictation goes on as one.
      await page.keyboard.down(key);
      await page.keyboard.up(key);
      await expect(label).toHaveText('识别完成');
      await expect(controlsOf(page).input).toHaveValue('同桌，总迟到');
      // One entry with one start and one stop shows that the repeated key press opened no second
      // session.
      expect(await recognitionCalls(page)).toEqual(['start,stop']);
      await expect(page.getByTestId('error-text')).toHaveCount(0);
      await expect(talk).toBeFocused();
    });
  }

  test('a second hold while the first still waits for the microphone listens once it is granted', async ({ page }) => {
    const label = page.getByTestId('talk-label');
    await tabTo(page, controlsOf(page).talk);
    // The first hold ends before the microphone is granted, and the second begins while that
    // request is still open.
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    await page.keyboard.down('Space');
    await expect(label).toHaveText('正在打开麦克风');
    await speech(page, 'grant');
    await expect(label).toHaveText('松开结束');
    await speech(page, 'say', '早餐');
    await expect(controlsOf(page).input).toHaveValue('同桌，早餐');
    await page.keyboard.up('Space');
    await expect(label).toHaveText('识别完成');
    await expect(page.getByTestId('error-text')).toHaveCount(0);
    // The released hold was aborted and the second one got a session of its own, which ended
    // normally.
    expect(await recognitionCalls(page)).toEqual(['start,abort', 'start,stop']);
  });
});

test('a picked image has one Tab stop to remove it; removing it gives the focus to the image button', async ({
  page,
}) => {
  await page.goto('/');
  await pickPhoto(page, await gradientPhoto('png', [30, 90, 200], [120, 220, 160]));
  await expect(page.getByTestId('image-preview')).toBeVisible();
  const controls = controlsOf(page);
  const remove = page.getByRole('button', { name: '移除图片' });
  // Starting from the field makes the four presses below record the four stops right after it.
  await controls.input.focus();
  const stops: string[] = [];
  for (let presses = 0; presses < 4; presses++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        // An explicit role wins over the tag name, and aria-label over the text, so a plain button
        // element and an element with role="button" read alike.
        const active = document.activeElement;
        return `${active?.getAttribute('role') ?? active?.tagName.toLowerCase()}: ${active?.getAttribute('aria-label') ?? active?.textContent ?? ''}`;
      }),
    );
  }
  // A second stop inside the preview would push the generate button out of the fourth place and
  // fail this.
  expect(stops).toEqual(['button: 按住说话', 'button: 已选图片', 'button: 移除图片', 'button: 开始生成']);

  await remove.focus();
  // The focused button disappears with the image. Unless focus is handed on, the browser drops it
  // to the body and the keyboard user loses their place.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('image-preview')).toHaveCount(0);
  await expect(controls.pickImage).toBeFocused();
});
