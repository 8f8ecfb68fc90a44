import { startNginxSite } from '../server/src/testing/nginx';
import { runWrk } from './wrk';

/** Worker processes of the static responder: several, so that it answers faster than any one-thread server. */
const WORKERS = 4;

/**
 * The load generator's own ceiling: wrk against nginx answering health's body from its configuration, with
 * nothing behind it. A server measured near this rate is measured against wrk, not against its own cost.
 */
export async function generatorCeiling(connections: number, seconds: number): Promise<string> {
  const nginx = await startNginxSite(
    (port) =>
      `server { listen 127.0.0.1:${port} reuseport; location / { default_type application/json; return 200 '{"status":"ok"}'; } }`,
    WORKERS,
  );
  try {
    await runWrk({ url: `${nginx.url}/api/health`, connections, seconds: 1 });
    const result = await runWrk({ url: `${nginx.url}/api/health`, connections, seconds });
    return `generator ceiling  ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${result.latency.p99.toFixed(2)} ms   (wrk against nginx's static answer, ${WORKERS} workers, ${connections} connections)`;
  } finally {
    await nginx.stop();
  }
}
