/** What a refusal may name besides its message: the field at fault. */
export type RefusalDetails = { readonly field?: 'personalId' | 'email' };

/** A refusal with its HTTP status; sent to the caller as `{"message": …}` with its details. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
    readonly details: RefusalDetails = {},
  ) {
    super(message);
  }
}
