/** The search actions: the allowed values of the results route's `action` parameter. */
const ACTION_VALUES = ['query', 'my-bookmarks', 'discover-around', 'my-pictures', 'crush'] as const

export type SearchAction = (typeof ACTION_VALUES)[number]

export const ACTIONS = {
  QUERY: 'query',
  BOOKMARKS: 'my-bookmarks',
  LOCATION: 'discover-around',
  MY_PICTURES: 'my-pictures',
  CRUSH: 'crush',

  /** True when `action` is exactly one of the five actions. */
  actionIsAllowed(action: unknown): action is SearchAction {
    return typeof action === 'string' && (ACTION_VALUES as readonly string[]).includes(action)
  },

  /** Whether the action lists what only a signed-in member has: bookmarks, own pictures. */
  isMemberOnly(action: unknown): boolean {
    return action === 'my-bookmarks' || action === 'my-pictures'
  },

  /** The actions in single quotes, joined by ", ", for error messages. */
  toStringActionsAllowed(): string {
    return ACTION_VALUES.map((value) => `'${value}'`).join(', ')
  },
} as const
