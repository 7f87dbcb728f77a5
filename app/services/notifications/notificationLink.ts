import { safeReturnPath, type RouteMatcher } from '../account/returnPath'
import type { LinkUtils } from '../links/linkUtils'

/** What pressing "View" does with a message's link. */
export type NotificationLinkKind = 'route' | 'web' | 'ignored'

/**
 * The kind of a message's link. A "#" link is followed only when the path after it names a
 * route of the application (the same rule as the sign-in's return path: no other host, no
 * scheme, no backslash or control character); an http or https address opens in the phone's
 * browser; anything else (another scheme, a bare path, a "#" link no route knows) is ignored.
 */
export function notificationLinkKind(
  link: string,
  links: Pick<LinkUtils, 'isInternalLink' | 'isExternalLink'>,
  isKnownRoute: RouteMatcher,
): NotificationLinkKind {
  if (links.isInternalLink(link)) {
    return safeReturnPath(link.slice(1), isKnownRoute) === undefined ? 'ignored' : 'route'
  }
  return links.isExternalLink(link) ? 'web' : 'ignored'
}
