/*
 * Builds the URL, body, headers and time limit of each backend call and passes them to get or
 * postJson, which do the sending, retrying and timing out. Only checkServer judges the status; the
 * other calls hand back the raw answer for their caller to interpret. The generate functions take
 * a key that may still be missing and stop before sending if it is, while requestHistory expects a
 * ready key and requestDeviceKey needs only the app token.
 */
import { stringifyJson } from '../json/json';
import type { HttpResponse } from '../platform/http/http';
import type { ImageBytesReader, SelectedImage } from '../platform/imagePicker/imagePicker';
import { isSuccessStatus } from './answers';
import { toBase64 } from './base64';
import { GeneralFailure, shownFailureText, StateFailure } from '../failures/failures';
import { apiBase, appTokenHeaders, authHeaders, get, postJson, type BackendConfig } from './transport';
import { healthCheckFailed, unreachableBackend } from '../texts';

/**
 * These limits bound one attempt, not the whole call. Two transient failures just short of 6 s
 * followed by a timeout take almost 6 + 0.6 + 6 + 1.2 + 6 = 19.8 s.
 */
const HEALTH_LIMIT_MS = 6_000;
const DEVICE_KEY_LIMIT_MS = 12_000;
const HISTORY_LIMIT_MS = 12_000;
const TEXT_LIMIT_MS = 100_000;
const IMAGE_LIMIT_MS = 300_000;

/** Succeeds on 200..299; every failure becomes one that names the backend. */
export async function checkServer(config: BackendConfig): Promise<void> {
  try {
    const response = await get(config, `${apiBase(config)}/api/health`, HEALTH_LIMIT_MS);
    if (!isSuccessStatus(response.status)) {
      throw new GeneralFailure(healthCheckFailed(response.status));
    }
  } catch (error) {
    // The status failure thrown inside the try lands here as well, so its text ends up nested in
    // the unreachable-backend text.
    throw new GeneralFailure(unreachableBackend(apiBase(config), shownFailureText(error)));
  }
}

/** The answer of POST /api/nickname, whatever its status. */
export async function generateFromText(
  config: BackendConfig,
  deviceKey: string | null,
  text: string,
): Promise<HttpResponse> {
  // Runs before anything is sent; in an async function the throw reaches the caller as a rejected
  // promise.
  const key = readyKey(deviceKey);
  return postJson(
    config,
    `${apiBase(config)}/api/nickname`,
    stringifyJson({ target: text }),
    authHeaders(config, key),
    TEXT_LIMIT_MS,
  );
}

/** The answer of POST /api/nickname/image; the hint is the input's text once the file has been read. */
export async function generateFromImage(
  config: BackendConfig,
  deviceKey: string | null,
  image: SelectedImage | null,
  imageBytes: ImageBytesReader,
  currentText: () => string,
): Promise<HttpResponse> {
  // Key and image are both checked before the file is read, so a call that cannot succeed costs no
  // read.
  const key = readyKey(deviceKey);
  if (image === null) {
    throw new StateFailure('no image is selected');
  }
  const bytes = await imageBytes.read(image);
  const dataUrl = imageDataUrl(image.name, bytes);
  return postJson(
    config,
    `${apiBase(config)}/api/nickname/image`,
    stringifyJson({ hint: currentText(), imageDataUrl: dataUrl }),
    authHeaders(config, key),
    IMAGE_LIMIT_MS,
  );
}

export function requestHistory(config: BackendConfig, deviceKey: string): Promise<HttpResponse> {
  return get(config, `${apiBase(config)}/api/history`, HISTORY_LIMIT_MS, {
    headers: authHeaders(config, deviceKey),
  });
}

export function requestDeviceKey(config: BackendConfig): Promise<HttpResponse> {
  return postJson(config, `${apiBase(config)}/api/device-key`, '{}', appTokenHeaders(config), DEVICE_KEY_LIMIT_MS);
}

/** From the file name alone; the content is never examined. */
export function imageMediaType(name: string): 'image/webp' | 'image/png' | 'image/jpeg' {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole name:
  // "pics/Cat.PNG" and "Cat.PNG" both become "cat.png".
  const fileName = name.slice(name.lastIndexOf('/') + 1).toLowerCase();
  if (fileName.endsWith('.webp')) return 'image/webp';
  if (fileName.endsWith('.png')) return 'image/png';
  // Any other ending, or none, counts as JPEG.
  return 'image/jpeg';
}

export function imageDataUrl(name: string, bytes: Uint8Array): string {
  return `data:${imageMediaType(name)};base64,${toBase64(bytes)}`;
}

function readyKey(deviceKey: string | null): string {
  // An empty key counts as missing, so it never goes out as a blank header.
  if (deviceKey === null || deviceKey === '') {
    throw new StateFailure('device key is not ready');
  }
  return deviceKey;
}
