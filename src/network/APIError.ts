/** The engine's error result: the message shown to the user or logged. */
export class APIError {
  constructor(
    readonly error: string,
    /** The server answered 200 / 201 with "success" not true: it refused the request itself. */
    readonly refusedByServer = false,
  ) {}

  /** Only used for logging. */
  toJson(): { error: string } {
    return { error: this.error };
  }
}

export const ApiMessages = {
  noConnection: 'Please try this later after you connect to the internet.',
  timeout: 'Connection Timeout',
  badFormat: 'Bad format exception',
  somethingWentWrong: 'Something went wrong',
  cancelled: 'The request was cancelled',
} as const;
