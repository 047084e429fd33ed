/** A refusal with the status and the Chinese message the client shows as it comes. */
export class Failure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** More keys of the answer beside the message. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = "Failure";
  }
}

export const invalid = (message: string) => new Failure(400, message);
export const unauthorized = (message = "登录已失效，请重新登录") => new Failure(401, message);
export const forbidden = (message: string) => new Failure(403, message);
export const notFound = (message: string) => new Failure(404, message);
export const conflict = (message: string) => new Failure(409, message);
/** A refusal to try again yet, with the wait in seconds in the answer and its Retry-After header. */
export const tooManyTries = (retryAfter: number, message: string) =>
  new Failure(429, message, { retryAfter });
