import type { BrotliFiles } from './brotliFiles.ts'
import type { SigninLimiter } from './auth/attempts.ts'
import type { OAuthClientFile } from './auth/client.ts'
import type { SignupLimiter } from './auth/signups.ts'
import type { TokenStore } from './auth/tokens.ts'
import type { Settings } from './config.ts'
import type { Db } from './db.ts'
import type { CardIndex } from './search/index.ts'

/** What every route needs, made once per service. */
export interface Context {
  settings: Settings
  db: Db
  tokens: TokenStore
  /** Failed sign-ins per user name and per address. */
  signins: SigninLimiter
  client: OAuthClientFile
  index: CardIndex
  clock: () => number
  /** Changes with every seed; stamped on every picture URL. */
  generation: () => string
  /** The brotli forms of the app's hashed files. */
  brotli: BrotliFiles
  /** Sign-ups per address and in all. */
  signups: SignupLimiter
}

/** SQL condition of a photograph still shown: no removal asked, or asked less than the delay ago. */
export const VISIBLE_PICTURE = '(p.removal_requested_at IS NULL OR p.removal_requested_at > ?)'

export function visibleSince(ctx: Context): number {
  return ctx.clock() - ctx.settings.removalDelayMs
}
