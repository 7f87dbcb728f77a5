import type { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'

function firstSegment(action: string): string {
  const slash = action.indexOf('/')
  return slash === -1 ? action : action.slice(0, slash)
}

/**
 * Whether a model request must carry the member's bearer header: the member's own searches,
 * bookmark changes and photograph removals. Every comparison is exact and case-sensitive.
 */
export function needsAuthorization(config: ModelDataConfiguration): boolean {
  const method = config.getMethod()
  const action = config.getAction()
  const datas = config.getDatas()
  const has = (key: string) => Object.hasOwn(datas, key)
  switch (method) {
    case 'get':
      return action === 'search' && (has('username_picture_now') || datas.bookmarks === true)
    case 'post':
      return action === 'add' && has('id_card')
    case 'delete': {
      if (Object.keys(datas).length !== 0) return false
      const segment = firstSegment(action)
      return segment === 'delete_from_id_card' || segment === 'delete'
    }
    default:
      return false
  }
}

/**
 * Whether a signed-in member's model request carries her bearer header when there is one: every
 * postcard search, so that the service sets each card's bookmark flag for her. Without a header
 * it goes all the same.
 */
export function mayAuthorize(config: ModelDataConfiguration): boolean {
  return config.getMethod() === 'get' && config.getAction() === 'search'
}
