/** A refusal of the service: an HTTP status and a google.rpc code with a message for the caller. */
export class ServiceError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

// google.rpc.Code values
const INVALID_ARGUMENT = 3;
const NOT_FOUND = 5;
const PERMISSION_DENIED = 7;
const RESOURCE_EXHAUSTED = 8;
const FAILED_PRECONDITION = 9;
const UNAUTHENTICATED = 16;
export const INTERNAL = 13;

export const badRequest = (message: string) => new ServiceError(400, INVALID_ARGUMENT, message);
export const refused = (message: string) => new ServiceError(400, FAILED_PRECONDITION, message);
export const unauthenticated = (message: string) => new ServiceError(401, UNAUTHENTICATED, message);
export const forbidden = (message: string) => new ServiceError(403, PERMISSION_DENIED, message);
export const notFound = (message: string) => new ServiceError(404, NOT_FOUND, message);
export const tooMany = (message: string) => new ServiceError(429, RESOURCE_EXHAUSTED, message);
