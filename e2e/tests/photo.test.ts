import { expect, test } from '@playwright/test';

import { controlsOf } from '../support/controls';
import { history } from '../support/api';
import { gradientPhoto, pickPhoto } from '../support/photos';

/** The first bytes of each format, to see that the request carries the picture itself. */
const SIGNATURES = { 'image/jpeg': [0xff, 0xd8, 0xff], 'image/png': [0x89, 0x50, 0x4e, 0x47] };

const CASES = [
  { format: 'jpeg', from: [220, 60, 40], to: [250, 210, 90] },
  { format: 'png', from: [30, 90, 200], to: [120, 220, 160] },
] as const;

for (const { format, from, to } of CASES) {
  test(`a picked ${format} photo becomes the card the backend stored, without words and with them`, async ({
    page,
    request: api,
  }) => {
    const photo = await gradientPhoto(format, [...from], [...to]);
    await page.goto('/');
    await pickPhoto(page, photo);
    await expect(page.getByTestId('image-name')).toHaveText(photo.name);

    const sent: { body: string; status: Promise<number | undefined> }[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/api/nickname/image')) {
        sent.push({ body: req.postData() ?? '', status: req.response().then((res) => res?.status()) });
      }
    });

    for (const [index, words] of ['', '戴眼镜的同事'].entries()) {
      await controlsOf(page).input.fill(words);
      await controlsOf(page).generate.click();
      // The run brings a new history entry or the error box; the error's own words say what went wrong. It ends
      // after its scroll to the result, when the card before has faded away.
      const made = page.getByTestId('history-count').filter({ hasText: `${index + 1} 条` });
      await expect(made.or(page.getByTestId('error-text'))).toBeVisible({ timeout: 30_000 });
      await expect(controlsOf(page).generate).toHaveAccessibleName('开始生成');
      expect(await page.getByTestId('error-text').allInnerTexts()).toEqual([]);
      await expect(page.getByTestId('result-card')).toBeVisible();

      expect(sent).toHaveLength(index + 1);
      const request = sent[index]!;
      expect(await request.status).toBe(200);
      const body = JSON.parse(request.body) as { hint: string; imageDataUrl: string };
      expect(body.hint).toBe(words);
      const prefix = `data:${photo.mimeType};base64,`;
      expect(body.imageDataUrl.startsWith(prefix)).toBe(true);
      const bytes = Buffer.from(body.imageDataUrl.slice(prefix.length), 'base64');
      expect([...bytes.subarray(0, SIGNATURES[photo.mimeType].length)]).toEqual(SIGNATURES[photo.mimeType]);

      // The card on screen is the one the backend stored, made for the words or for the photo alone.
      const deviceKey = await page.evaluate(() => window.localStorage.getItem('zorbel_device_key'));
      const [stored] = await history(api, deviceKey ?? '');
      expect(stored?.target).toBe(words === '' ? '照片里的 TA' : words);
      await expect(page.getByTestId('nickname-text')).toHaveText(String(stored?.nickname));
      await expect(page.getByTestId('result-serial')).toHaveText(String(stored?.serial));
      await expect(page.getByTestId('result-target')).toHaveText(`给 ${String(stored?.target)} 的趣味昵称`);
    }
    // A generation leaves the photo picked.
    await expect(page.getByTestId('image-name')).toHaveText(photo.name);
  });
}
