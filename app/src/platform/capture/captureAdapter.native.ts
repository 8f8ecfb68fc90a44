import { toByteArray } from 'base64-js';
import type { ViewInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import { nextAnimationFrame, type LayoutSize, type ViewCapture } from './capture';

/** Android: the view measured in logical pixels, drawn by view-shot at the given pixel size. */
export const captureAdapter: ViewCapture = {
  nextFrame: nextAnimationFrame,
  measure(view) {
    return new Promise<LayoutSize>((resolve) => {
      (view as ViewInstance).measure((_x, _y, width, height) => resolve({ width, height }));
    });
  },
  async renderPng(view, width, height) {
    const base64 = await captureRef(view as ViewInstance, { format: 'png', result: 'base64', width, height });
    return base64 ? toByteArray(base64) : null;
  },
};
