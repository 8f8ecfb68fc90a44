import { toByteArray } from 'base64-js';

import { nextAnimationFrame, type ViewCapture } from './capture';

const PNG_DATA_URL = 'data:image/png;base64,';

/** A canvas holding `source` stretched to exactly `width` × `height`. */
function fitted(source: HTMLCanvasElement, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) {
    throw new Error('the browser gives no canvas to draw the share image on');
  }
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

/**
 * Web: the view's DOM element, measured by the browser and drawn by html2canvas at the share's own pixel
 * ratio, so the image is as sharp as it is large; its progress log stays off. The renderer is large and only
 * sharing needs it, so it is loaded at the first share.
 */
export const captureAdapter: ViewCapture = {
  nextFrame: nextAnimationFrame,
  async measure(view) {
    const { width, height } = (view as HTMLElement).getBoundingClientRect();
    return { width, height };
  },
  async renderPng(view, width, height) {
    const element = view as HTMLElement;
    const { default: html2canvas } = await import('html2canvas');
    const logical = element.getBoundingClientRect().width;
    const drawn = await html2canvas(element, { scale: logical > 0 ? width / logical : 1, logging: false });
    const canvas = drawn.width === width && drawn.height === height ? drawn : fitted(drawn, width, height);
    // A canvas with nothing to encode gives "data:," in place of a PNG.
    const url = canvas.toDataURL('image/png');
    return url.startsWith(PNG_DATA_URL) && url.length > PNG_DATA_URL.length
      ? toByteArray(url.slice(PNG_DATA_URL.length))
      : null;
  },
};
