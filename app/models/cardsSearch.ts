import { ModelDataConfiguration } from '../../kit/model/ModelDataConfiguration'
import type { ParamMap } from '../../kit/model/params'
import type { PreferredLanguage } from '../language'

/** The resource of the postcard model. */
export const CARDS_RESOURCE = 'cards'
export const SEARCH_LIFETIME = 300
export const DEFAULT_LIMIT = 10

/**
 * The postcard search as the model sends it: the language and the defaults added to `params`
 * (in place), cached for five minutes. The page's early first search is built here too.
 */
export function cardsSearchConfiguration(
  params: ParamMap,
  language: PreferredLanguage,
): ModelDataConfiguration {
  if (!('language' in params)) params.language = language
  if (!('offset' in params)) params.offset = 0
  if (!('limit' in params)) params.limit = DEFAULT_LIMIT
  return new ModelDataConfiguration('get', 'search', params, SEARCH_LIFETIME)
}
