import type { ParamMap } from '../../../kit/model/params'
import type { AuthToken } from '../account/storageKeys'
import { ACTIONS, type SearchAction } from './actions'
import { AggregationsContainer } from './aggregations'
import { resultsEntry } from './resultsEntry'
import { addMember, FIRST_PAGE, pageParams, searchedAction } from './searchParams'
import type { StoredSearch } from './searchState'

/** What the page knows before the application runs. */
export interface FirstSearchInputs {
  /** The location's fragment, such as "#/homepage/query/". */
  hash: string
  stored: StoredSearch | undefined
  /** Whether the guide was read; undefined where the page cannot tell (the phone shells). */
  guideRead: boolean | undefined
  /** The signed-in member's user name, if any. */
  username: string | undefined
  /** The stored token record, if any, read as the authentication manager reads it. */
  token: AuthToken | undefined
  /** In the phone shells, the position and the credentials are the bridge's. */
  native: boolean
  now: number
}

export type FirstSearchPlan =
  | { send: false; reason: string }
  | {
      send: true
      action: SearchAction
      params: ParamMap
      refresh: boolean
      /** The phone's position must be added first. */
      position: boolean
      headers: Record<string, string>
    }

const HOMEPAGE = /^\/homepage\/([^/?#]+)\/?$/

/**
 * The action of the results screen that the fragment opens, as the route table resolves it:
 * no path is the default route, an action that is not allowed goes there too; undefined for
 * any other screen (or a path the page does not resolve itself).
 */
export function routeAction(hash: string): SearchAction | undefined {
  const path = hash.replace(/^#/, '')
  if (path === '' || path === '/') return ACTIONS.QUERY
  const match = HOMEPAGE.exec(path)
  if (!match) return undefined
  let action: string
  try {
    action = decodeURIComponent(match[1]!)
  } catch {
    return ACTIONS.QUERY
  }
  return ACTIONS.actionIsAllowed(action) ? action : ACTIONS.QUERY
}

/**
 * Whether the results screen's first request is known before the application runs, and what
 * it is: that screen asks the first page of its route's search, as the search manager builds
 * it. Nothing is sent where the application would send something else first: another screen,
 * the guide of a first start, a member list without a member (the sign-in screen comes
 * instead), a signed-in member's search whose token must be renewed first, and, in the phone
 * shells, what needs the bridge (the position, the credentials).
 */
export function planFirstSearch(inputs: FirstSearchInputs): FirstSearchPlan {
  const route = routeAction(inputs.hash)
  if (!route) return { send: false, reason: 'another screen' }
  // Where the page cannot tell whether the guide was read, the list is taken to come first.
  const entry = resultsEntry(inputs.guideRead !== false, !!inputs.username, route)
  if (entry !== 'list') return { send: false, reason: `the ${entry} comes first` }
  const query = inputs.stored?.query ?? ''
  const action = searchedAction(route, query)
  const headers: Record<string, string> = {}
  if (ACTIONS.isMemberOnly(action)) {
    if (inputs.native) return { send: false, reason: 'the credentials are the bridge’s' }
    if (!inputs.username) return { send: false, reason: 'the sign-in screen comes first' }
  }
  // A signed-in member's searches carry her token, so that the cards carry her bookmark flags.
  const token = inputs.token
  if (inputs.username && !inputs.native) {
    const usable =
      token !== undefined &&
      token.accessToken !== '' &&
      token.refreshToken !== '' &&
      inputs.now < token.expiresAt
    if (!usable) return { send: false, reason: 'the token must be renewed first' }
    headers.Authorization = `Bearer ${token.accessToken}`
  }
  const { params, refresh, needs } = pageParams({
    action,
    query,
    aggsUsed: inputs.stored?.aggsUsed ?? new AggregationsContainer(),
    ...FIRST_PAGE,
    resultsDisplayed: [],
  })
  if (needs === 'position' && inputs.native) {
    return { send: false, reason: 'the position is the bridge’s' }
  }
  if (needs === 'member') addMember(params, inputs.username!)
  return { send: true, action, params, refresh, position: needs === 'position', headers }
}
