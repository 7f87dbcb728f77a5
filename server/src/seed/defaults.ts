/*
 * Assembles the sample data from the settings: postcards, members, photographs of today, bookmarks
 * and notifications. Photographs are added to the generated postcards in place, once the member
 * list is known, since their takers are drawn from it. Those draws depend on the seed value,
 * whereas community passwords are new random bytes at each call.
 */
import { randomBytes } from 'node:crypto'
import type { Settings } from '../config.ts'
import { generateCards } from './generate.ts'
import type { CardInput, MemberInput, NotificationInput, SeedData } from './model.ts'
import { Random } from './random.ts'

/** Members who took photographs in the sample data but whose passwords nobody knows. */
const COMMUNITY = ['marius', 'ingrid', 'joost', 'eleanor']

/**
 * No entry has an id, so applySeed numbers them from 1 in this order; inserting one in front
 * shifts the others.
 */
export const DEFAULT_NOTIFICATIONS: NotificationInput[] = [
  {
    messages: {
      en: 'Welcome to Tavelio! Find old postcards of the places around you.',
      fr: 'Bienvenue sur Tavelio ! Trouvez les cartes postales anciennes des lieux qui vous entourent.',
    },
    display_once: 1,
    url_action: null,
  },
  {
    messages: {
      en: 'Our editors picked new postcards this month.',
      fr: 'Nos éditeurs ont choisi de nouvelles cartes postales ce mois-ci.',
    },
    display_once: 0,
    url_action: '#/homepage/crush',
  },
  {
    messages: {
      en: 'Read the terms of use of Kestrova.',
      fr: "Consultez les conditions générales d'utilisation de Kestrova.",
    },
    display_once: 0,
    url_action: '/legal/cgu',
  },
]

function isoDate(random: Random): string {
  const year = 2019 + random.int(6)
  const month = String(1 + random.int(12)).padStart(2, '0')
  const day = String(1 + random.int(28)).padStart(2, '0')
  const hour = String(8 + random.int(10)).padStart(2, '0')
  return `${year}-${month}-${day}T${hour}:${String(random.int(60)).padStart(2, '0')}:00+00:00`
}

/** Photographs of today: a share of the postcards, both orientations, several members. */
function addNowPictures(cards: CardInput[], random: Random, takers: string[], main: string): void {
  // Takes 15 % of the postcards, at least 2 but no more than there are: 100 give 15, a single one
  // gives 1. Without the upper bound the loop below could never end, as repeated draws do not grow
  // the set.
  const count = Math.min(cards.length, Math.max(2, Math.round(cards.length * 0.15)))
  const chosen = new Set<number>()
  while (chosen.size < count) chosen.add(random.int(cards.length))
  // Counts photographs across postcards: if the first two chosen take 3 and 2, the main member
  // gets all of the first and one of the second.
  let index = 0
  for (const position of [...chosen].sort((a, b) => a - b)) {
    const card = cards[position] as CardInput
    const pictures = 1 + random.int(3)
    card.now = []
    for (let p = 0; p < pictures; p++) {
      card.now.push({
        // The first four go to the main demo member, in both orientations.
        username: index < 4 ? main : random.pick(takers),
        date: isoDate(random),
        orientation: index < 4 ? (index % 2 === 0 ? 'h' : 'v') : random.chance(0.4) ? 'v' : 'h',
      })
      index++
    }
  }
}

/** The sample data of a first start. */
export function defaultSeed(settings: Settings, cardCount = settings.seedCards): SeedData {
  const random = new Random(settings.seedValue ^ 0x5eed)
  const cards = generateCards(cardCount, settings.seedValue)
  const demo = settings.demoUsers
  // A demo member named like a community one, in any letter case, takes its place, so the
  // community adds no second member of that name.
  const members: MemberInput[] = [
    ...demo,
    ...COMMUNITY.filter((name) => !demo.some((d) => d.username.toLowerCase() === name)).map(
      (username) => ({ username, password: randomBytes(18).toString('base64url') }),
    ),
  ]
  const main = demo[0]?.username ?? 'camille'
  const takers = members.map((m) => m.username).filter((name) => name !== main)
  addNowPictures(cards, random, takers.length > 0 ? takers : [main], main)
  // Spreads up to six bookmarks over the list: 65 postcards give a step of 10 and positions 3, 13
  // and so on to 53, and slice drops 63.
  const bookmarks = demo[0]
    ? cards
        .filter((_, i) => i % Math.max(1, Math.floor(cards.length / 6)) === 3)
        .slice(0, 6)
        .map((card) => ({ username: main, id_card: card.id as number }))
    : []
  return { cards, members, bookmarks, notifications: DEFAULT_NOTIFICATIONS }
}
