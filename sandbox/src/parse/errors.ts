/**
 * A refusal with an HTTP status for the plain routes and a Parse error code for the cloud functions
 * (Parse answers code 101 with 404 and every other code with 400).
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly parseCode: number = status === 404 ? 101 : 142,
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new ApiError(404, `${what} not found`);
export const badRequest = (message: string) => new ApiError(400, message);
