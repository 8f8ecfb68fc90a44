import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import type { NicknameModel } from '../../model/NicknameModel';
import type { Storage } from '../../storage/Storage';
import { HealthProbe } from '../healthProbe';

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
