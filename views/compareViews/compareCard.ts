import { reactive } from 'vue'
import { calendarDateOf } from '../../app/controllers/cardReader/readerRoute'
import { cardIdOf, pictureIdOf } from '../../app/controllers/compareViews/compareFacts'
import type { CaptionFacts } from '../../app/controllers/compareViews/shareLayouts'
import type { Cards } from '../../app/models/Cards'

export interface CompareCardDeps {
  cards: { show(params: { id: number }, ok: (card: Cards) => void, fail: () => void): void }
  /** The signed-in member's name, or undefined. */
  memberName: () => string | undefined
}

/**
 * What the caption and the exports read of the postcard compared: its place and era, who took
 * the photograph and when, and the pictures at their largest size. Until the record comes (or
 * when it does not), the caption has no place and the exports use the screen's pictures.
 */
export function useCompareCard(
  deps: CompareCardDeps,
  pastUrl?: string,
  nowUrl?: string,
  ids: { card?: number; picture?: number } = {},
) {
  const state = reactive({
    facts: { own: false } as CaptionFacts,
    largest: undefined as { past: string; now: string } | undefined,
    cardId: cardIdOf(pastUrl, ids.card),
    pictureId: pictureIdOf(nowUrl, ids.picture),
  })
  if (state.cardId !== undefined) {
    deps.cards.show(
      { id: state.cardId },
      (card) => {
        const now = (card.getUrlsPictures()?.now ?? []).find((p) => p.id === state.pictureId)
        const member = deps.memberName()
        state.facts = {
          place: card.getPlace() ?? undefined,
          era: card.getDate() ?? undefined,
          photographDate: calendarDateOf(now?.date),
          photographer: now?.username,
          own: !!now?.username && member === now.username,
        }
        const past = card.getPastUrlPicture('large')
        const large = now?.picture?.large
        if (past && large) state.largest = { past, now: large }
      },
      () => undefined,
    )
  }
  return state
}
