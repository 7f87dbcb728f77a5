import type { ModelDataConfiguration } from './ModelDataConfiguration'
import { encodeQuery } from './params'

/**
 * The URL of a request: `baseUrl + resource + "/" + action`, and for "get" and "delete" the
 * parameters in the query string. The page's early first search builds its URL here too, so
 * that the model manager recognises it as its own.
 */
export function requestUrl(
  baseUrl: string,
  resource: string,
  config: ModelDataConfiguration,
): string {
  const url = `${baseUrl}${resource}/${config.getAction()}`
  if (config.getMethod() === 'post') return url
  const query = encodeQuery(config.getDatas())
  return query ? `${url}?${query}` : url
}
