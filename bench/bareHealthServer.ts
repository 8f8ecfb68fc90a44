import { createServer } from 'node:http';

import { apiHeaders } from '../server/src/http/plugins/securityHeaders';
import { ourConnectionPolicy } from './connectionPolicy';

/**
 * The floor the backend's health check is measured against: Node's own HTTP server answering the same bytes
 * (the API's headers, in the same order, the same body, the same connection policy), with nothing else.
 * Prints "listening on <url>".
 */
const BODY = JSON.stringify({ status: 'ok' });
const HEADERS = {
  ...apiHeaders(false),
  'content-type': 'application/json; charset=utf-8',
  'content-length': BODY.length,
};

const server = createServer((_request, response) => {
  response.writeHead(200, HEADERS);
  response.end(BODY);
});
ourConnectionPolicy(server);
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  console.log(`listening on http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
