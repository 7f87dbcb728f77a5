/** An answer with a status and a JSON body `{code, message}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export type OAuthErrorCode =
  | 'invalid_request'
  | 'invalid_client'
  | 'invalid_grant'
  | 'unsupported_grant_type'
  | 'temporarily_unavailable'

/** An OAuth error answer `{error, error_description}` (status 400 unless told). */
export class OAuthError extends Error {
  constructor(
    readonly error: OAuthErrorCode,
    readonly description: string,
    readonly statusCode = 400,
    /** Seconds before trying again; sent as `Retry-After` and as `retry_after`. */
    readonly retryAfter?: number,
  ) {
    super(description)
  }

  body(): Record<string, unknown> {
    return {
      error: this.error,
      error_description: this.description,
      ...(this.retryAfter === undefined ? {} : { retry_after: this.retryAfter }),
    }
  }
}
