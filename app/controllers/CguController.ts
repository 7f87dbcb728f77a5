import { BACK_ICON, type HeaderManager } from '../services/frame/headerManager'
import { termsPageUrl, type LinkUtils } from '../services/links/linkUtils'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import type { WebSite } from '../config/webSite'

export const CGU_TITLE = 'navigation.cgu'

export interface CguServices {
  headerManager: Pick<
    HeaderManager,
    'showHeader' | 'setTitle' | 'setActionButtonLeft' | 'hideButtonRight' | 'backHistory'
  >
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  linkUtils: Pick<LinkUtils, 'openLink'>
  webSite: Pick<WebSite, 'rootUrl'>
}

/** The terms screen: a plain page under the header that leads to the terms on the web site. */
export class CguController {
  /** The terms page of the maker's web site, opened in the system browser. */
  readonly termsUrl: string

  constructor(private readonly services: CguServices) {
    this.termsUrl = termsPageUrl(services.webSite)
  }

  enter(): void {
    const header = this.services.headerManager
    header.showHeader()
    header.setTitle(CGU_TITLE)
    header.setActionButtonLeft(() => header.backHistory(), BACK_ICON)
    header.hideButtonRight()
    this.services.subheaderManager.hideSubheader()
  }

  leave(): void {}

  openTerms(): void {
    void this.services.linkUtils.openLink(this.termsUrl)
  }
}
