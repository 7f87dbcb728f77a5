import type { GlobalLoaderManager } from '../services/frame/globalLoaderManager'

/**
 * What a display of the global loader draws. The shell holds two, one per region, and each
 * draws only its own form; both read the manager's one state, so they cannot drift apart and
 * a display that is not on screen changes nothing.
 */
export class GlobalLoaderController {
  constructor(private readonly loader: Pick<GlobalLoaderManager, 'state'>) {}

  get globalLoader(): boolean {
    return this.loader.state.globalLoader
  }

  get globalLoaderInline(): boolean {
    return this.loader.state.globalLoaderInline
  }

  get i18nTag(): string | null {
    return this.loader.state.i18nTag
  }

  get maxLoader(): number {
    return this.loader.state.maxLoader
  }

  get pourcentLoader(): number {
    return this.loader.state.pourcentLoader
  }

  /** Whether the circular or linear indicator runs without a known end. */
  isIndeterminate(): boolean {
    return this.loader.state.maxLoader === 0
  }
}
