/*
 * Checks the picking flow from gallery result to saved file, with the native picker and the image
 * manipulator both replaced by mocks. A test queues what the gallery answers and, where a save is
 * expected, what the manipulator returns, then calls `pickImage` and compares the path and name it
 * gives. The sizing, format and naming rules run for real, so the expected arguments are
 * worked-out results. Both mocks are shared by the tests and are reset before each one.
 */
import { manipulateAsync } from 'expo-image-manipulator';
import { launchImageLibraryAsync, type ImagePickerAsset, type ImagePickerResult } from 'expo-image-picker';

import { createImagePickerAdapter } from './imagePickerAdapter';

// Jest lifts these mock calls above the imports, so the adapter and this file receive the same
// mock functions.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  manipulateAsync: jest.fn(),
  SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
}));

// Jest runs no code-split loading: the tools come from the mocked module, as the app's own loader gives them.
const imagePickerAdapter = createImagePickerAdapter(async () => jest.requireMock('expo-image-manipulator'));
const launch = jest.mocked(launchImageLibraryAsync);
const manipulate = jest.mocked(manipulateAsync);

function pickerAnswers(result: ImagePickerResult) {
  launch.mockResolvedValueOnce(result);
}

/**
 * The adapter takes only `uri` from the saved result, so the 1 × 1 size has no effect on what is
 * compared.
 */
function manipulatorSaves(uri: string) {
  manipulate.mockResolvedValueOnce({ uri, width: 1, height: 1 });
}

/**
 * The default 800 × 600 already fits the limit, so a test that needs shrinking passes its own
 * size.
 */
const asset = (fields: Partial<ImagePickerAsset>): ImagePickerAsset => ({
  uri: 'file:///picked/source.jpg',
  width: 800,
  height: 600,
  ...fields,
});

// A reset also drops queued one-time answers, which would otherwise reach the next test if one
// went unused.
beforeEach(() => {
  launch.mockReset();
  manipulate.mockReset();
});

describe('the gallery picker adapter', () => {
  it('opens the gallery for one image', async () => {
    pickerAnswers({ canceled: true, assets: null });
    await imagePickerAdapter.pickImage();
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false }),
    );
  });

  it('gives null when the user cancels, and touches nothing else', async () => {
    pickerAnswers({ canceled: true, assets: null });
    await expect(imagePickerAdapter.pickImage()).resolves.toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  // The scale is 1280 / 4032, about 0.317, which takes 3024 to 960. HEIC is neither PNG nor WebP,
  // so it becomes JPEG and the extension changes with it.
  it('fits a large photo into 1280 × 1280 and saves it as JPEG at 0.68 under the user’s name', async () => {
    pickerAnswers({
      canceled: false,
      assets: [asset({ width: 4032, height: 3024, fileName: 'IMG_0042.HEIC', mimeType: 'image/heic' })],
    });
    manipulatorSaves('file:///cache/ImageManipulator/9f.jpg');
    await expect(imagePickerAdapter.pickImage()).resolves.toEqual({
      path: 'file:///cache/ImageManipulator/9f.jpg',
      name: 'IMG_0042.jpg',
    });
    expect(manipulate).toHaveBeenCalledWith('file:///picked/source.jpg', [{ resize: { width: 1280, height: 960 } }], {
      compress: 0.68,
      format: 'jpeg',
    });
  });

  // The null `fileName` makes the name fall through to `file.name`, and a size that already fits
  // gives an empty action list. The image is still saved once, which applies the quality setting.
  it('keeps a small PNG at its size and format, named like the picked web file', async () => {
    const file = { name: 'sticker.png' } as File;
    pickerAnswers({
      canceled: false,
      assets: [asset({ uri: 'blob:http://127.0.0.1/1', fileName: null, file, mimeType: 'image/png' })],
    });
    manipulatorSaves('blob:http://127.0.0.1/2');
    await expect(imagePickerAdapter.pickImage()).resolves.toEqual({
      path: 'blob:http://127.0.0.1/2',
      name: 'sticker.png',
    });
    expect(manipulate).toHaveBeenCalledWith('blob:http://127.0.0.1/1', [], { compress: 0.68, format: 'png' });
  });

  it('lets a picker failure through', async () => {
    launch.mockRejectedValueOnce(new Error('gallery unavailable'));
    await expect(imagePickerAdapter.pickImage()).rejects.toThrow('gallery unavailable');
  });

  // The loader is awaited after the gallery answers and before any image work, so its rejection
  // reaches the caller with the manipulator untouched.
  it('lets a failed load of the image tools through, after the user picked', async () => {
    const unloaded = createImagePickerAdapter(() => Promise.reject(new Error('Loading module /_expo/x.js failed.')));
    pickerAnswers({ canceled: false, assets: [asset({})] });
    await expect(unloaded.pickImage()).rejects.toThrow('Loading module /_expo/x.js failed.');
    expect(manipulate).not.toHaveBeenCalled();
  });
});
