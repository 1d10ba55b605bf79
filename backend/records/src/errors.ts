/** A refusal with its HTTP status; its message is sent to the caller as `{"message": …}`. */
export class HttpError extends Error {
  override name = 'HttpError';

  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
