import type { FastifyInstance } from 'fastify';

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

type Call = ApiClient['call'];

/** Calls the API of the server at `url` over the network as the app does, with the app token `token`. */
export function apiClient(url: string, token: string): ApiClient {
  const call: Call = async (method, urlPath, { body, headers = {} } = {}) => {
    const response = await fetch(url + urlPath, {
      method,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body,
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, json: text === '' ? {} : JSON.parse(text) };
  };
  return calls(call, token);
}

/**
 * Calls the API of an in-process server through Fastify's `inject`, with no socket between: the same requests and
 * answers as over the network, for tests of what the routes answer rather than of the connection.
 */
export function injectClient(app: FastifyInstance, token: string): ApiClient {
  const call: Call = async (method, url, { body, headers = {} } = {}) => {
    const response = await app.inject({
      method,
      url,
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      ...(body === undefined ? {} : { payload: body }),
    });
    const answerHeaders = new Headers();
    for (const [name, value] of Object.entries(response.headers)) {
      for (const one of [value ?? []].flat()) {
        answerHeaders.append(name, String(one));
      }
    }
    const text = response.body;
    return { status: response.statusCode, headers: answerHeaders, json: text === '' ? {} : JSON.parse(text) };
  };
  return calls(call, token);
}

function calls(call: Call, token: string): ApiClient {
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
