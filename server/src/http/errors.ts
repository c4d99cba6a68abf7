/** An error meant for the shopper: its status, text and machine-readable reason go out as they are. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly reason: string;

  constructor(statusCode: number, message: string, reason: string) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.reason = reason;
  }
}

export function httpError(statusCode: number, message: string, reason: string): HttpError {
  return new HttpError(statusCode, message, reason);
}

export const NOT_FOUND_MESSAGE = 'This could not be found.';
export const INTERNAL_MESSAGE = 'Something went wrong on our side.';

export function notFound(message = NOT_FOUND_MESSAGE): HttpError {
  return new HttpError(404, message, 'not_found');
}

/** The body of every error answer. */
export interface ErrorBody {
  message: string;
  reason: string;
}
