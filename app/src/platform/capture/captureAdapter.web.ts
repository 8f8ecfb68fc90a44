import { toByteArray } from 'base64-js';
import { captureRef } from 'react-native-view-shot';

import { nextAnimationFrame, type ViewCapture } from './capture';

/** Web: the view's DOM element, measured by the browser and drawn by view-shot's renderer. */
export const captureAdapter: ViewCapture = {
  endOfFrame: nextAnimationFrame,
  async measure(view) {
    const { width, height } = (view as HTMLElement).getBoundingClientRect();
    return { width, height };
  },
  async renderPng(view, width, height) {
    const base64 = await captureRef(view as HTMLElement, { format: 'png', result: 'base64', width, height });
    return base64 ? toByteArray(base64) : null;
  },
};
