import type { FastifyInstance, FastifyRequest } from 'fastify';

import { errorMessage } from '../../errorMessage';
import { askKey } from '../../model/askKey';
import { MAX_IMAGE_BYTES } from '../body/dataUrl';
import { imageRequest, textRequest, type ImageBody, type TextBody } from '../body/modelRequests';
import { ApiError, busy, messages } from '../failures/ApiError';
import { card, failures } from './schemas';

// Room for the largest image in Base64 plus the hint and the JSON around them.
export const IMAGE_BODY_LIMIT = Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64 * 1024;

const textBody = {
  type: 'object',
  properties: { target: { type: 'string' } },
  required: ['target'],
} as const;

// A hint may be left out or null (no words). The data URL is left to `imageRequest`, which reads it whole after
// the hint's words: a body with faults in both is told about the hint, and one without a data URL too.
const imageBody = {
  type: 'object',
  properties: {
    hint: { type: ['string', 'null'] },
    imageDataUrl: { description: 'data:image/jpeg, image/png or image/webp;base64, then the image' },
  },
} as const;

const response = { 200: card, ...failures } as const;

/**
 * `POST /api/nickname` (`{"target": text}`) and `POST /api/nickname/image` (`{"hint": text, "imageDataUrl": data
 * URL}`), with the app token and a device key: a new card, stored in the device's history. Both count against
 * the device's and the address's rate; past the bounds in flight they are refused at once.
 */
export async function nicknameRoutes(app: FastifyInstance): Promise<void> {
  const generate =
    <Body>(read: (body: Body) => ReturnType<typeof textRequest>) =>
    async (request: FastifyRequest<{ Body: Body }>) => {
      const { target, request: modelRequest } = read(request.body as Body);
      const deviceId = request.deviceId!;
      // The count lives in storage, so asking again goes on after a restart and on every instance.
      const attempt = (await app.storage.asks.next(deviceId, await askKey(modelRequest), app.now())) - 1;
      let draft;
      try {
        draft = await app.model.generate(modelRequest, { deviceId, attempt });
      } catch (error) {
        request.log.warn({ reason: errorMessage(error) }, 'model failed');
        throw new ApiError(502, messages.modelFailed);
      }
      // Storage known to be broken (a database file removed under the server) must not take a card it would lose.
      if ((await app.health.failure()) !== null) {
        throw busy(messages.storageDown);
      }
      return app.storage.cards.add({ deviceId, target, draft, now: app.now() });
    };

  app.post<{ Body: TextBody }>(
    '/api/nickname',
    {
      schema: { body: textBody, response },
      onRequest: [app.access.device, app.limits.generations, app.bounds.body],
      preValidation: app.bounds.generation,
    },
    generate(textRequest),
  );
  app.post<{ Body: ImageBody }>(
    '/api/nickname/image',
    {
      schema: { body: imageBody, response },
      bodyLimit: IMAGE_BODY_LIMIT,
      onRequest: [app.access.device, app.limits.generations, app.bounds.upload, app.bounds.body],
      preValidation: [app.bounds.generation, app.bounds.image],
    },
    generate(imageRequest),
  );
}
