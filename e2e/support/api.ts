import type { APIRequestContext } from '@playwright/test';

import { E2E_TOKEN } from './settings';

/** Direct calls to the backend the browser tests run against, for setting up or checking what the page did. */
export async function newDeviceKey(request: APIRequestContext): Promise<string> {
  const response = await request.post('/api/device-key', {
    headers: { 'content-type': 'application/json', 'x-app-token': E2E_TOKEN },
    data: '{}',
  });
  return ((await response.json()) as { deviceKey: string }).deviceKey;
}

export async function history(request: APIRequestContext, deviceKey: string): Promise<Record<string, unknown>[]> {
  const response = await request.get('/api/history', {
    headers: { 'x-device-key': deviceKey, 'x-app-token': E2E_TOKEN },
  });
  return ((await response.json()) as { items: Record<string, unknown>[] }).items;
}
