import type { WebSite } from '../../config/webSite'

export const SHARE_SUBJECT_KEY = 'sharing.subject'
export const SHARE_BODY_COMPARE_KEY = 'sharing.body_compare_views'
export const SHARE_BODY_CARD_KEY = 'sharing.body_just_card'
export const SHARE_PATH_FR = 'cartes-postales/view/'
export const SHARE_PATH = 'postcards/view/'

/** The comparison text for a postcard with photographs of today, whichever picture is shown. */
export function shareBodyKey(hasNowPictures: boolean): string {
  return hasNowPictures ? SHARE_BODY_COMPARE_KEY : SHARE_BODY_CARD_KEY
}

/**
 * The postcard's page on the web site of the language; "#" and the photograph's id while a
 * photograph of today is displayed.
 */
export function shareLink(
  webSite: Pick<WebSite, 'languageUrl'>,
  language: string,
  idCard: number,
  idNowPicture?: number,
): string {
  const path = language === 'fr' ? SHARE_PATH_FR : SHARE_PATH
  const anchor = idNowPicture === undefined ? '' : `#${idNowPicture}`
  return `${webSite.languageUrl(language)}${path}${idCard}${anchor}`
}
