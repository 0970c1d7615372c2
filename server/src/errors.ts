/** A refusal answered as a failure envelope: `Code` "0" (or a lapsed-login code) with a message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: '0' | '-3' | '-4' = '0',
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function refuse(message: string): never {
  throw new ApiError(message);
}
