import { toByteArray } from 'base64-js';

import { nextAnimationFrame, type ViewCapture } from './capture';

/**
 * Web: the view's DOM element, measured by the browser and drawn by view-shot's renderer. The renderer is
 * large and only sharing needs it, so it is loaded at the first share.
 */
export const captureAdapter: ViewCapture = {
  endOfFrame: nextAnimationFrame,
  async measure(view) {
    const { width, height } = (view as HTMLElement).getBoundingClientRect();
    return { width, height };
  },
  async renderPng(view, width, height) {
    const { captureRef } = await import('react-native-view-shot');
    const base64 = await captureRef(view as HTMLElement, { format: 'png', result: 'base64', width, height });
    return base64 ? toByteArray(base64) : null;
  },
};
