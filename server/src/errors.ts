/** An answer with a status and a JSON body `{code, message}`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

/** An OAuth error answer `{error, error_description}` (status 400). */
export class OAuthError extends Error {
  readonly statusCode = 400

  constructor(
    readonly error:
      'invalid_request' | 'invalid_client' | 'invalid_grant' | 'unsupported_grant_type',
    readonly description: string,
  ) {
    super(description)
  }
}
