import { KestrovaException } from '../../../kit/KestrovaException'

/**
 * Why a token request failed: the service refused the credentials, it holds sign-ins back for a
 * while after too many failures, or no usable answer came (no answer, a server error, an
 * unreadable answer or OAuth client file).
 */
export type TokenFailure = 'refused' | 'limited' | 'unreachable'

/** Failures carry no credential: their messages are safe to log. */
export class AuthenticationException extends KestrovaException {
  constructor(
    message: string,
    /** Set on a failed token request. */
    readonly reason?: TokenFailure,
    /** For `limited`: the seconds the service asks to wait, when it said. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message, 'AuthenticationException')
  }
}
