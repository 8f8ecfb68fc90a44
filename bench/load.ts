import autocannon from 'autocannon';

/** What the benchmarks read of an autocannon run's result. */
export interface LoadResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; max: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

/** One autocannon run with the given options (url, connections, duration, requests, …). */
export function runLoad(options: Record<string, unknown>): Promise<LoadResult> {
  return autocannon(options) as Promise<LoadResult>;
}
