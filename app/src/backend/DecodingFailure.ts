/** Bytes that are not valid in the character set the response named. */
export class DecodingFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}
