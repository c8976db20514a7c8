/** A refusal with a status below 500; its message goes to the client under "data". */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

/**
 * A request beyond one of the server's bounds (the size or shape of its body): refused like bad
 * input, and logged as a refusal, since a client that meets a bound may be probing for it.
 */
export class LimitError extends HttpError {
  constructor(message: string) {
    super(400, message);
  }
}
