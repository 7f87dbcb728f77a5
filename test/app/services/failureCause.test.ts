/*
 * Checks how a failed request is turned into a cause and a translation key. The table feeds in
 * status, body and connection state and compares the whole result. A second table covers reading
 * the service's own message from bodies of different shapes. The last case collects the keys over
 * a grid of failures and looks each one up in the English and French texts, so a key without a
 * text is caught here and not on screen.
 */
import { describe, expect, it } from 'vitest'
import {
  failureCause,
  serviceMessage,
  type Failure,
  type FailureCause,
} from '../../../app/services/failureCause'
import en from '../../../translations/translation.en.json'
import fr from '../../../translations/translation.fr.json'

/**
 * A refusal with a message the app knows. The table, the near miss built from it and the key check
 * share this one object, so the wording stands in one place.
 */
const WORDS = { message: 'query may have at most 12 different words', code: 400 }

describe('the cause of a failed request', () => {
  // With status 0 the connection state decides between `offline` and `no-answer`. Among the server
  // errors, 502 and 504 count as no answer and 503 as busy, while 500 and 507 are the service's
  // own error. A 200 whose body is not JSON is a failure too. Refusals share one cause and differ
  // by key.
  it.each<[string, Failure, FailureCause]>([
    [
      'no answer, offline',
      { status: 0, online: false },
      { cause: 'offline', key: 'error.cause.offline' },
    ],
    [
      'no answer, online',
      { status: 0, online: true },
      { cause: 'no-answer', key: 'error.cause.no_answer' },
    ],
    // The status decides once there is one: a service worker may answer offline.
    [
      'a 500, offline',
      { status: 500, online: false },
      { cause: 'service-error', key: 'error.cause.service_error' },
    ],
    [
      'a 500',
      { status: 500, online: true },
      { cause: 'service-error', key: 'error.cause.service_error' },
    ],
    [
      'a 507',
      { status: 507, online: true },
      { cause: 'service-error', key: 'error.cause.service_error' },
    ],
    [
      'a body that is not JSON',
      { status: 200, data: '<html>', online: true },
      { cause: 'service-error', key: 'error.cause.service_error' },
    ],
    ['a 502', { status: 502, online: true }, { cause: 'no-answer', key: 'error.cause.no_answer' }],
    ['a 504', { status: 504, online: true }, { cause: 'no-answer', key: 'error.cause.no_answer' }],
    ['a 408', { status: 408, online: true }, { cause: 'no-answer', key: 'error.cause.no_answer' }],
    ['a 503', { status: 503, online: true }, { cause: 'busy', key: 'error.cause.busy' }],
    ['a 429', { status: 429, online: true }, { cause: 'busy', key: 'error.cause.busy' }],
    [
      'a query of too many words',
      { status: 400, data: WORDS, online: true },
      { cause: 'refused', key: 'error.cause.too_many_words' },
    ],
    [
      'a postcard that is gone, as a message text',
      { status: 404, data: 'No postcard has this id', online: true },
      { cause: 'refused', key: 'error.dialog.show_card_not_found' },
    ],
    [
      'a refusal the app does not know',
      { status: 400, data: { message: 'latitude and longitude go together' }, online: true },
      { cause: 'refused', key: 'error.cause.refused' },
    ],
    [
      'a refusal without a body',
      { status: 403, data: null, online: true },
      { cause: 'refused', key: 'error.cause.refused' },
    ],
    // Only the service's whole message counts: a text that merely contains it is another one.
    [
      'a message that only contains a known one',
      { status: 400, data: `x ${WORDS.message}`, online: true },
      { cause: 'refused', key: 'error.cause.refused' },
    ],
  ])('%s', (_, failure, cause) => {
    expect(failureCause(failure)).toEqual(cause)
  })

  // Of a list only the first record speaks, so `first` wins over `second`. A message of another
  // type, here the number 7, gives `undefined` and is not turned into text.
  it.each([
    ['a text', 'down', 'down'],
    ['an error record', { code: 400, message: 'bad' }, 'bad'],
    ['a list of error records', [{ message: 'first' }, { message: 'second' }], 'first'],
    ['a record whose message is not a text', { message: 7 }, undefined],
    ['nothing', undefined, undefined],
    ['an empty list', [], undefined],
  ])('reads the service message of %s', (_, data, message) => {
    expect(serviceMessage(data)).toBe(message)
  })

  it('has every key it names in both catalogues', () => {
    const statuses = [0, 400, 404, 408, 429, 500, 502, 503]
    // Crosses 8 statuses with 2 connection states and 3 bodies, 48 failures in all. The set leaves
    // each key once.
    const keys = new Set(
      statuses.flatMap((status) =>
        [false, true].flatMap((online) =>
          [WORDS, 'No postcard has this id', null].map(
            (data) => failureCause({ status, data, online }).key,
          ),
        ),
      ),
    )
    // Guards the grid itself: offline, no answer, busy, service error, too many words, card not
    // found and the general refusal. A new key must raise this number, or its texts would go
    // unchecked.
    expect(keys.size).toBe(7)
    // Walks the catalogue one part at a time, so `error.cause.busy` reads `error`, then `cause`,
    // then `busy`. A missing step gives `undefined` rather than throwing, and the check below can
    // then name the key.
    const textAt = (tree: unknown, key: string) =>
      key
        .split('.')
        .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], tree)
    for (const key of keys) {
      expect(typeof textAt(en, key), `${key} in English`).toBe('string')
      expect(typeof textAt(fr, key), `${key} in French`).toBe('string')
    }
  })
})
