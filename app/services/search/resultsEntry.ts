import { ACTIONS } from './actions'

/**
 * What the results screen shows on entry: the guide on a first start, the sign-in screen for
 * a member's list without a member, else its list. The screen follows it, and the page's early
 * first search asks for nothing where the list does not come first.
 */
export type ResultsEntry = 'guide' | 'sign-in' | 'list'

/** `action`: the route's action, as given. */
export function resultsEntry(guideRead: boolean, signedIn: boolean, action: unknown): ResultsEntry {
  if (!guideRead) return 'guide'
  if (!signedIn && ACTIONS.isMemberOnly(action)) return 'sign-in'
  return 'list'
}
