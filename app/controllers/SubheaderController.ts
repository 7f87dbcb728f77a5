import type {
  SubheaderContent,
  SubheaderDrawnByScreen,
  SubheaderManager,
} from '../services/frame/subheaderManager'

/** The contents that the region draws itself, from its own layouts. */
export type RegionContent = Exclude<SubheaderContent, SubheaderDrawnByScreen>

/**
 * The sub-header region's view model, for the whole run: it reads the sub-header service's
 * state, which screens set through that service.
 */
export class SubheaderController {
  constructor(private readonly subheader: Pick<SubheaderManager, 'state'>) {}

  get shown(): boolean {
    return this.subheader.state.shown
  }

  get content(): Readonly<SubheaderContent> | null {
    return this.subheader.state.content
  }

  /** The content when the region draws it itself. */
  get regionContent(): Readonly<RegionContent> | undefined {
    const content = this.content
    return content && content.layout !== 'screen' ? content : undefined
  }

  /** The current screen draws the content into the region's screen element. */
  get drawnByScreen(): boolean {
    return this.content?.layout === 'screen'
  }
}
