/*
 * Checks the address shared for a postcard, with or without one of its photographs, and the text
 * key chosen for the message.
 */
import { describe, expect, it } from 'vitest'
import { shareBodyKey, shareLink } from '../../../../app/controllers/cardReader/readerShare'
import { buildWebSite } from '../../../../app/config/webSite'

const webSite = buildWebSite(
  { env: 'prod', version: '1' },
  { webUrlFr: 'https://www.example.fr', webUrlLang: 'https://{lang}.example.test' },
  { protocol: 'https:', port: '' },
)

describe('share link', () => {
  // French has its own host and path; the other languages go into the host in place of {lang} and
  // share one path. A photograph id is added after the # and leaves the rest unchanged.
  it.each([
    ['fr', undefined, 'https://www.example.fr/cartes-postales/view/12'],
    ['fr', 345, 'https://www.example.fr/cartes-postales/view/12#345'],
    ['nl', undefined, 'https://nl.example.test/postcards/view/12'],
    ['en', 345, 'https://en.example.test/postcards/view/12#345'],
    ['no', undefined, 'https://no.example.test/postcards/view/12'],
  ])('in %s with photograph %s: %s', (language, idNow, link) => {
    expect(shareLink(webSite, language, 12, idNow)).toBe(link)
  })

  it('compares old and new only for a postcard with photographs of today', () => {
    expect([shareBodyKey(true), shareBodyKey(false)]).toEqual([
      'sharing.body_compare_views',
      'sharing.body_just_card',
    ])
  })
})
