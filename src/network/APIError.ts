/** The engine's error result: the message shown to the user or logged. */
export class APIError {
  /** The HTTP status of the answer, when the server answered at all. */
  readonly status?: number;
  /** The request never got an answer: the connection failed or dropped on the way. */
  readonly transportFailed?: boolean;

  constructor(
    readonly error: string,
    /** The server answered 200 / 201 with "success" not true: it refused the request itself. */
    readonly refusedByServer = false,
    details: { status?: number; transportFailed?: boolean } = {},
  ) {
    if (details.status !== undefined) this.status = details.status;
    if (details.transportFailed) this.transportFailed = true;
  }

  /**
   * A failure that the same request may not meet again: no connection, a time-out, a dropped connection or
   * a server error (5xx). A refusal, a 4xx answer, a cancel or a local fault is not.
   */
  get isTransient(): boolean {
    if (this.refusedByServer) return false;
    if (this.error === ApiMessages.noConnection || this.error === ApiMessages.timeout) return true;
    if (this.transportFailed) return true;
    return this.status !== undefined && this.status >= 500 && this.status <= 599;
  }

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
