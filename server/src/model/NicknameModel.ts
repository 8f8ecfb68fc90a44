import type { CardDraft } from '../card/card';

export type ImageMediaType = 'image/jpeg' | 'image/png' | 'image/webp';

export interface ImageInput {
  mediaType: ImageMediaType;
  bytes: Buffer;
  /** The data URL as received, for providers that take the image that way. */
  dataUrl: string;
}

export type ModelRequest = { kind: 'text'; target: string } | { kind: 'image'; hint: string; image: ImageInput };

/** Who asks, and how often before: a device asking again for the same words gets another card. */
export interface Asker {
  deviceId: number;
  /** 0 for the device's first ask of these words (and photo), then 1, 2, ... */
  attempt: number;
}

/** Turns a request into a card draft, or fails with a ModelFailure (the request then ends with 502). */
export interface NicknameModel {
  generate(request: ModelRequest, asker?: Asker): Promise<CardDraft>;
}

/** The model could not give a usable card; `reason` is for the log and never reaches the client. */
export class ModelFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'ModelFailure';
  }
}
