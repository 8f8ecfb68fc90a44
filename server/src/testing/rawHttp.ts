/** The head of a POST of JSON announcing `length` bytes of body, written out as a client sends it. */
export function postHead(path: string, length: number, headers: Record<string, string> = {}): string {
  return [
    `POST ${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    `Content-Length: ${length}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    '',
    '',
  ].join('\r\n');
}
