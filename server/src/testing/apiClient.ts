export interface Reply {
  status: number;
  headers: Headers;
  json: Record<string, unknown>;
}

export interface ApiClient {
  call(
    method: 'GET' | 'POST',
    path: string,
    options?: { body?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  newDeviceKey(): Promise<string>;
  generate(key: string, target: string): Promise<Reply>;
  history(key: string): Promise<Reply>;
}

/** Calls the API of the server at `url` as the app does, with the app token `token`. */
export function apiClient(url: string, token: string): ApiClient {
  const call: ApiClient['call'] = async (method, urlPath, { body, headers = {} } = {}) => {
    const response = await fetch(url + urlPath, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body,
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, json: text === '' ? {} : JSON.parse(text) };
  };
  return {
    call,
    async newDeviceKey() {
      const reply = await call('POST', '/api/device-key', { body: '{}', headers: { 'x-app-token': token } });
      if (reply.status !== 200) {
        throw new Error(`no device key: ${reply.status} ${JSON.stringify(reply.json)}`);
      }
      return reply.json.deviceKey as string;
    },
    generate: (key, target) =>
      call('POST', '/api/nickname', {
        body: JSON.stringify({ target }),
        headers: { 'x-device-key': key, 'x-app-token': token },
      }),
    history: (key) => call('GET', '/api/history', { headers: { 'x-device-key': key, 'x-app-token': token } }),
  };
}
