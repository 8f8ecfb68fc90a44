import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestHookHandler,
  preValidationHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';

import type { InFlightBounds } from '../../config/settings';
import { addressKey } from '../address/addressKey';
import { ByteBudget, InFlight, InFlightPerKey } from '../capacity/places';
import { ApiError, BUSY_RETRY_SECONDS, busy, messages, tooMany } from '../failures/ApiError';

declare module 'fastify' {
  interface FastifyInstance {
    /** The bounds on requests worked on at once in this process; each place is held until the answer is sent. */
    bounds: {
      /**
       * `onRequest`, after the request's rights are checked: a body still arriving holds a place of its client
       * address and its bytes (as announced, else the route's limit) of the memory for bodies.
       */
      body: onRequestHookHandler;
      /** `onRequest`: a photo still arriving holds a place of its client address only. */
      upload: onRequestHookHandler;
      /** `preValidation`: one of the generations (the body's places are given back once it is here). */
      generation: preValidationHookHandler;
      /** `preValidation`, after `generation`: one of the photos being decoded and described. */
      image: preValidationHookHandler;
      /** Bodies still arriving, and the bytes of the memory for bodies that they hold. */
      arriving(): { bodies: number; bytes: number };
    };
  }
}

export interface BodyBounds {
  /** Bodies one client address may be sending at once. */
  bodiesPerAddress: number;
  /** Bytes all bodies still arriving may hold together. */
  bodyMemoryBytes: number;
}

/** A request that says it has a body, and that body's length when it says so. */
function announcedBody(request: FastifyRequest): number | null {
  const length = request.headers['content-length'];
  if (length !== undefined) {
    return Number(length);
  }
  return request.headers['transfer-encoding'] !== undefined ? Infinity : null;
}

/**
 * One client's stalled uploads refuse no one else, and the bounds in flight are taken once the body is here.
 * Past a bound the answer is at once: 429 for the address's uploads, 503 for the server's own.
 */
export const bounds = fp(
  async function bounds(app: FastifyInstance, { inFlight, bodies }: { inFlight: InFlightBounds; bodies: BodyBounds }) {
    const generations = new InFlight(inFlight.generationsInFlight);
    const images = new InFlight(inFlight.imagesInFlight);
    const uploads = new InFlightPerKey(inFlight.imageUploadsPerAddress);
    const bodiesOf = new InFlightPerKey(bodies.bodiesPerAddress);
    const memory = new ByteBudget(bodies.bodyMemoryBytes);
    /** What each request holds while its body arrives, given back once it is here. */
    const whileArriving = new WeakMap<FastifyRequest, (() => void)[]>();
    const untilArrived = (request: FastifyRequest, leave: () => void) => {
      whileArriving.set(request, [...(whileArriving.get(request) ?? []), leave]);
    };
    app.addHook('preValidation', (request, _reply, done) => {
      whileArriving.get(request)?.forEach((leave) => leave());
      whileArriving.delete(request);
      done();
    });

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

    const uploadsBusy = () => tooMany(BUSY_RETRY_SECONDS, () => messages.uploadsBusy);

    app.decorate('bounds', {
      body: hook((request, reply) => {
        const announced = announcedBody(request);
        const limit = request.routeOptions.bodyLimit ?? 0;
        // No body, one here whole already (a small one comes with its headers, and waits only for the hooks before
        // this one), or one announced past its limit, which the body reader refuses at its headers.
        if (announced === null || request.raw.complete || (announced > limit && announced !== Infinity)) {
          return;
        }
        untilArrived(request, hold(reply, bodiesOf.enter(addressKey(request.ip)), uploadsBusy));
        untilArrived(
          request,
          hold(reply, memory.take(Math.min(announced, limit)), () => busy(messages.busy)),
        );
      }),
      upload: hook((request, reply) => {
        untilArrived(request, hold(reply, uploads.enter(addressKey(request.ip)), uploadsBusy));
      }),
      generation: hook((_request, reply) => {
        hold(reply, generations.enter(), () => busy(messages.busy));
      }),
      image: hook((_request, reply) => {
        hold(reply, images.enter(), () => busy(messages.imagesBusy));
      }),
      arriving: () => ({ bodies: memory.holders, bytes: memory.held }),
    });
  },
  { name: 'bounds' },
);
