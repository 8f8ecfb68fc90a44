/*
 * Tables of cases for the pure rules that decide a picked image's size, format and name. Nothing
 * is mocked, because the functions depend on their arguments alone. The rows concentrate on the
 * edges: rounding, unknown sizes, a media type that contradicts the extension, and names with no
 * usable extension.
 */
import { fitWithin, lastPathSegment, savedFormatFor, savedImageName } from './imagePickerPlan';

// For 10000 × 1 the scale is 0.128, so the height would round to 0; it is raised to 1 to keep the
// image valid.
describe('fitting a picked image into 1280 × 1280', () => {
  it.each([
    { size: [4000, 3000], fitted: { width: 1280, height: 960 } },
    { size: [3000, 4000], fitted: { width: 960, height: 1280 } },
    { size: [2560, 2560], fitted: { width: 1280, height: 1280 } },
    { size: [1281, 10], fitted: { width: 1280, height: 10 } },
    { size: [10000, 1], fitted: { width: 1280, height: 1 } },
  ])('shrinks $size to $fitted', ({ size: [width, height], fitted }) => {
    expect(fitWithin(width!, height!)).toEqual(fitted);
  });

  // Null means no resize is needed. NaN lands here too, since it fails the greater-than-zero
  // check.
  it.each([
    [1280, 1280],
    [800, 600],
    [1, 1],
    [0, 0],
    [Number.NaN, 100],
  ])('leaves %p × %p as it is (never enlarges, unknown sizes untouched)', (width, height) => {
    expect(fitWithin(width, height)).toBeNull();
  });
});

// The extension decides only when the media type is absent, so a JPEG named misnamed.png stays
// JPEG.
describe('the saved format and the name the user sees', () => {
  it.each([
    ['image/png', 'shot.png', 'png'],
    ['image/webp', 'sticker.webp', 'webp'],
    ['image/jpeg', 'photo.jpg', 'jpeg'],
    ['image/heic', 'IMG_1.HEIC', 'jpeg'],
    ['image/gif', 'anim.gif', 'jpeg'],
    [undefined, 'shot.PNG', 'png'],
    [null, 'sticker.webp', 'webp'],
    [undefined, 'photo', 'jpeg'],
    ['image/jpeg', 'misnamed.png', 'jpeg'],
  ] as const)('%p named %p is saved as %p', (mimeType, name, format) => {
    expect(savedFormatFor(mimeType, name)).toBe(format);
  });

  // An accepted extension is kept in the user's own spelling, as in photo.JPEG. Otherwise only the
  // part after the last dot is replaced, and a bare trailing dot is dropped before the new
  // extension is added.
  it.each([
    ['photo.jpg', 'jpeg', 'photo.jpg'],
    ['photo.JPEG', 'jpeg', 'photo.JPEG'],
    ['shot.PNG', 'png', 'shot.PNG'],
    ['IMG_1.HEIC', 'jpeg', 'IMG_1.jpg'],
    ['misnamed.png', 'jpeg', 'misnamed.jpg'],
    ['my.holiday.gif', 'jpeg', 'my.holiday.jpg'],
    ['3f2a-uuid', 'jpeg', '3f2a-uuid.jpg'],
    ['trailing.', 'png', 'trailing.png'],
    ['', 'jpeg', 'image.jpg'],
    ['猫猫.webp', 'webp', '猫猫.webp'],
  ] as const)('%p saved as %p is named %p', (name, format, saved) => {
    expect(savedImageName(name, format)).toBe(saved);
  });

  it.each([
    ['file:///data/cache/ImagePicker/abc.jpg', 'abc.jpg'],
    ['blob:http://127.0.0.1:8787/5d1e-4c', '5d1e-4c'],
    ['content://media/picked/12.png?token=x#y', '12.png'],
    ['plain.jpg', 'plain.jpg'],
  ])('the last segment of %p is %p', (path, segment) => {
    expect(lastPathSegment(path)).toBe(segment);
  });
});
