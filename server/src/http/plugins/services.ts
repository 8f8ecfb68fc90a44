import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { errorMessage } from '../../errorMessage';
import type { NicknameModel } from '../../model/NicknameModel';
import type { Storage } from '../../storage/Storage';

/**
 * The storage probe behind the health check, run at most once a `intervalMs`: a health check under load costs
 * one probe a second, not one per request. Checks that arrive while a probe runs share it.
 */
export class HealthProbe {
  private last: { at: number; failure: string | null } | null = null;
  private running: Promise<string | null> | null = null;

  /** `onChange` hears when storage starts failing (with why) and when it answers again (null), once each. */
  constructor(
    private readonly probe: () => Promise<void>,
    private readonly now: () => number,
    private readonly onChange: (failure: string | null) => void = () => {},
    private readonly intervalMs = 1_000,
  ) {}

  /** What `failure` would give at once, from a probe recent enough; undefined when it would have to probe. */
  known(): string | null | undefined {
    return this.last !== null && this.now() - this.last.at < this.intervalMs ? this.last.failure : undefined;
  }

  /** null when storage answered, else why it did not. */
  async failure(): Promise<string | null> {
    const known = this.known();
    if (known !== undefined) {
      return known;
    }
    const at = this.now();
    this.running ??= this.probe().then(() => null, errorMessage);
    const running = this.running;
    const failure = await running;
    if (this.running === running) {
      this.running = null;
      if ((this.last?.failure ?? null) !== failure) {
        this.onChange(failure);
      }
      this.last = { at, failure };
    }
    return failure;
  }
}

export interface Services {
  storage: Storage;
  model: NicknameModel;
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    storage: Storage;
    model: NicknameModel;
    /** The clock the limits, keys and cards go by. */
    now: () => number;
    /** Whether storage answers, probed at most once a second. */
    health: HealthProbe;
  }
}

/** What every route works with, shared by the whole server; the storage is closed with it. */
export const services = fp(
  async function services(app: FastifyInstance, { storage, model, now }: Services) {
    const health = new HealthProbe(
      () => storage.probe(),
      now,
      (failure) =>
        failure === null ? app.log.info('storage answers again') : app.log.error({ reason: failure }, 'storage failed'),
    );
    app.decorate('storage', storage).decorate('model', model).decorate('now', now).decorate('health', health);
    // Probed once before the first request, so that the first key minted does not wait for the writer to start.
    app.addHook('onReady', async () => {
      await health.failure();
    });
    app.addHook('onClose', () => storage.close());
  },
  { name: 'services' },
);
