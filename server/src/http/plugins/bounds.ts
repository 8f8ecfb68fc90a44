import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preValidationHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';

import type { Limits } from '../../config/settings';
import { ApiError, messages } from '../ApiError';
import { addressKey } from '../clientAddress';
import { InFlight, InFlightPerKey } from '../inFlight';
import { tooMany } from './limits';

/** What a refusal for a full server asks the client to wait, in seconds. */
export const BUSY_RETRY_SECONDS = 2;

export const busy = (detail: string) => new ApiError(503, detail, { 'retry-after': String(BUSY_RETRY_SECONDS) });

declare module 'fastify' {
  interface FastifyInstance {
    /** The bounds on requests worked on at once in this process; each place is held until the answer is sent. */
    bounds: {
      /** `onRequest`: a photo still arriving holds a place of its client address only. */
      upload: onRequestHookHandler;
      /** `preValidation`, once the body is here: gives back the upload's place and takes one of the generations. */
      generation: preValidationHookHandler;
      /** `preValidation`, after `generation`: one of the photos being decoded and described. */
      image: preValidationHookHandler;
    };
  }
}

/**
 * One client's stalled uploads refuse no one else, and the bounds in flight are taken once the body is here.
 * Past a bound the answer is at once: 429 for the address's uploads, 503 for the server's own.
 */
export const bounds = fp(
  async function bounds(app: FastifyInstance, { limits }: { limits: Limits }) {
    const generations = new InFlight(limits.generationsInFlight);
    const images = new InFlight(limits.imagesInFlight);
    const uploads = new InFlightPerKey(limits.imageUploadsPerAddress);
    const uploading = new WeakMap<FastifyRequest, () => void>();

    /** Holds a place until the answer is sent or the connection is gone, whichever comes first. */
    function hold(reply: FastifyReply, leave: (() => void) | null, refusal: () => ApiError): () => void {
      if (leave === null) {
        throw refusal();
      }
      reply.raw.once('close', leave);
      return leave;
    }
    /** A synchronous hook in Fastify's callback form, so a bound costs no promise. */
    const hook =
      (take: (request: FastifyRequest, reply: FastifyReply) => void) =>
      (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
        try {
          take(request, reply);
          done();
        } catch (error) {
          done(error as Error);
        }
      };

    app.decorate('bounds', {
      upload: hook((request, reply) => {
        const leave = hold(reply, uploads.enter(addressKey(request.ip)), () =>
          tooMany(BUSY_RETRY_SECONDS, () => messages.uploadsBusy),
        );
        uploading.set(request, leave);
      }),
      generation: hook((request, reply) => {
        uploading.get(request)?.();
        hold(reply, generations.enter(), () => busy(messages.busy));
      }),
      image: hook((_request, reply) => {
        hold(reply, images.enter(), () => busy(messages.imagesBusy));
      }),
    });
  },
  { name: 'bounds' },
);
