/** A refusal with the status and the Chinese message the client shows as it comes. */
export class Failure extends Error {
  constructor(
    readonly status: number,
    message: string,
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
