/** Header sets keep insertion order: [name, value] pairs. */
export type HeaderSet = readonly (readonly [string, string])[];

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: HeaderSet;
  body?: Uint8Array;
}

export interface HttpResponse {
  status: number;
  /** Names in lower case, one text value each. */
  headers: Readonly<Record<string, string>>;
  /** The whole body. */
  body: Uint8Array;
}

/**
 * One request per call; the response is delivered once its whole body has arrived. A request that
 * could not be made or was cut fails with a `ConnectionFailure`.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * The request could not be made, or its connection was cut before the whole answer arrived (fetch
 * says only "Failed to fetch" in a browser). It keeps the platform's text form, "TypeError: …".
 */
export class ConnectionFailure extends TypeError {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TypeError';
  }
}
