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

/** One request per call; the response is delivered once its whole body has arrived. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
