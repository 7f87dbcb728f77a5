/*
 * Checks the English and French message files themselves, then the service that looks texts up in
 * them. The catalogue tests flatten each nested file into dotted keys and compare or scan the
 * texts; the lookup tests use a service fed from memory. The loading tests give the service a fake
 * fetch instead, and follow a dictionary from early request or normal request to lookup. A lookup
 * falls from the chosen language to English and then to the key itself, and `ready` has to be
 * awaited before `t` can be expected to give a text.
 */
import { describe, expect, it, vi } from 'vitest'
import en from '../../../translations/translation.en.json'
import fr from '../../../translations/translation.fr.json'
import { translationFrom } from './translations'
import type { PreferredLanguage } from '../../../app/language'

type Tree = { [name: string]: string | Tree }

/**
 * Recurses into each section with the path so far as prefix, so `{ navigation: { crush: 'x' } }`
 * gives `['navigation.crush']`. A section without entries gives no key.
 */
function keysOf(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    typeof value === 'string' ? [prefix + name] : keysOf(value, `${prefix}${name}.`),
  )
}

const dictionaries = { en, fr }

/**
 * Waits for `ready`, because `t` called earlier would give back the key instead of the text.
 */
async function translator(language: PreferredLanguage) {
  const service = translationFrom(language, dictionaries)
  await service.ready
  return service
}

describe('message catalogue', () => {
  it('has the same 210 keys in English and French, none empty', () => {
    const english = keysOf(en as Tree).sort()
    expect(english).toHaveLength(210)
    expect(keysOf(fr as Tree).sort()).toEqual(english)
    for (const key of english) {
      const text = (textAt(fr as Tree, key) ?? '').trim()
      // The key is passed as the assertion message, so that a failure names the text at fault.
      expect(text, key).not.toBe('')
    }
  })

  // Each text as a member reads it: the typos and wrong words once found in them.
  it.each([
    ['en', 'a misspelt word', /falied|occured/i],
    ['en', 'a space before "!", ":", ";" or "?" (a French usage)', /\s[!:;?]/],
    ['fr', 'a misspelt word', /falied|occured|accéder a /i],
    ['fr', '"téléchargement" (a download) for something sent', /téléchargement/i],
  ] as const)('in %s, no text has %s', (language, _, pattern) => {
    const tree = dictionaries[language] as Tree
    // Collecting the keys before comparing makes a failure list every offending text at once, not
    // just the first.
    const wrong = keysOf(tree).filter((key) => pattern.test(textAt(tree, key) ?? ''))
    expect(wrong).toEqual([])
  })

  // No dictionary is given for `nl` and `no`, so those rows expect the English text.
  // `navigation.debug` has a text in neither language and reads as its own key.
  it.each([
    ['en', 'filters.names.types', 'Category'],
    ['nl', 'filters.names.types', 'Category'],
    ['no', 'navigation.crush', 'Of interest'],
    ['fr', 'navigation.crush', 'Coups de coeur'],
    ['fr', 'navigation.debug', 'navigation.debug'],
    ['en', 'navigation.debug', 'navigation.debug'],
  ] as const)('in %s, %s reads "%s"', async (language, key, text) => {
    expect((await translator(language)).t(key)).toBe(text)
  })

  it.each([
    ['en', 'See Lyon as it was years ago, on Kestrova!'],
    ['fr', 'Découvrez Lyon hier grâce à Kestrova !'],
  ] as const)('fills the place of the share text in %s', async (language, text) => {
    expect((await translator(language)).t('sharing.body_just_card', { place: 'Lyon' })).toBe(text)
  })

  it('leaves markup in a placeholder value as text for the layout to escape', async () => {
    const service = await translator('en')
    expect(service.t('sharing.body_compare_views', { place: '<b>Nîmes</b>' })).toBe(
      'See <b>Nîmes</b> Tavelio on Kestrova!',
    )
  })

  it('completes a lookup made before the dictionaries are loaded', async () => {
    // `ready` is deliberately not awaited here: `translate` has to do the waiting itself, unlike
    // `t`.
    const service = translationFrom('fr', dictionaries)
    await expect(service.translate('user_guide.next')).resolves.toBe('Suivant')
  })
})

/**
 * Follows the key one part at a time. `navigation.crush` passes through the section to its text,
 * while `navigation` alone ends on a section and gives undefined, as does a path that goes on past
 * a text.
 */
function textAt(tree: Tree, key: string): string | undefined {
  let node: string | Tree | undefined = tree
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined
  return typeof node === 'string' ? node : undefined
}

describe('loading the dictionaries', () => {
  it('fetches the dictionaries of the language and its fallback, and shows keys for a failed one', async () => {
    const { fetchDictionary, TranslationService } =
      await import('../../../app/services/translation')
    const asked: string[] = []
    const fetchImpl = (async (url: string) => {
      asked.push(url)
      // The French file is served and the English one answers 404, so one load succeeds while the
      // other fails.
      return url.includes('.fr.')
        ? new Response(JSON.stringify(fr))
        : new Response('missing', { status: 404 })
    }) as typeof fetch
    // The failed load is expected to log an error; the spy keeps it off the test output and lets
    // the test assert it. It is restored at the end so later tests log normally.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const service = new TranslationService('fr', fetchDictionary(fetchImpl))
    expect(service.t('navigation.crush')).toBe('navigation.crush')
    await service.ready
    expect(service.t('navigation.crush')).toBe('Coups de coeur')
    expect(service.exists('navigation.crush')).toBe(true)
    // A section is not a text, so its name alone does not count as an existing key.
    expect(service.exists('navigation')).toBe(false)
    expect(service.loaded.value).toBe(1)
    expect(asked.sort()).toEqual([
      'translations/translation.en.json',
      'translations/translation.fr.json',
    ])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })

  it('reads the files the page asked for early, once each; a failed early fetch is asked again', async () => {
    const { fetchDictionary, TranslationService } =
      await import('../../../app/services/translation')
    const { startDictionaries, takeEarlyDictionary } =
      await import('../../../app/services/translationFiles')
    const early: string[] = []
    startDictionaries('fr', async (url) => {
      early.push(url)
      // The early English request is rejected as a network failure would be, while the early
      // French one delivers its file.
      if (url.includes('.en.')) throw new TypeError('Failed to fetch')
      return new Response(JSON.stringify(fr))
    })
    expect(early.sort()).toEqual([
      'translations/translation.en.json',
      'translations/translation.fr.json',
    ])
    const asked: string[] = []
    const fetchImpl = (async (url: string) => {
      asked.push(url)
      // English is returned whatever the URL, so the French text expected below can come only from
      // the early response.
      return new Response(JSON.stringify(en))
    }) as typeof fetch
    const service = new TranslationService('fr', fetchDictionary(fetchImpl))
    await service.ready
    expect(service.t('navigation.crush')).toBe('Coups de coeur')
    // Only the file whose early fetch failed was asked again.
    expect(asked).toEqual(['translations/translation.en.json'])
    // Taken once: a second service asks for its own.
    expect(takeEarlyDictionary('fr')).toBeUndefined()
    await new TranslationService('fr', fetchDictionary(fetchImpl)).ready
    // One request from the first service plus two from the second, which finds no early response
    // left for either language.
    expect(asked).toHaveLength(3)
  })

  it.each([
    ['null', 'null'],
    ['a list', '[{"navigation": {"crush": "x"}}]'],
    ['a text', '"navigation.crush"'],
    ['a number', '7'],
    ['an HTML page', '<!doctype html><h1>502</h1>'],
    ['an empty body', ''],
    ['a section that is null', '{"navigation": null}'],
  ])(
    'reads a dictionary answered as %s as an empty one: the fallback, then keys',
    async (_, body) => {
      const { fetchDictionary, TranslationService } =
        await import('../../../app/services/translation')
      // Only the French file gets the odd body; the English one is intact and supplies the
      // fallback text.
      const fetchImpl = (async (url: string) =>
        new Response(url.includes('.fr.') ? body : JSON.stringify(en))) as typeof fetch
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const french = new TranslationService('fr', fetchDictionary(fetchImpl))
      await french.ready
      expect(french.t('navigation.crush')).toBe('Of interest')
      expect(french.exists('navigation.crush')).toBe(true)
      // Both languages receive the same odd body here, so no fallback text remains and the key is
      // shown.
      const none = new TranslationService(
        'fr',
        fetchDictionary(async () => new Response(body)),
      )
      await none.ready
      expect(none.t('navigation.crush')).toBe('navigation.crush')
      expect(none.exists('navigation.crush')).toBe(false)
      error.mockRestore()
    },
  )

  // `toString` exists on every plain object and `length` on every string, so a lookup by bare
  // property access would find them. The last case shows that a placeholder without a matching
  // value stays as written.
  it('takes keys from the catalogue only, never from the objects behind them', async () => {
    const service = await translator('en')
    expect(service.t('toString')).toBe('toString')
    expect(service.t('app.kestrova.length')).toBe('app.kestrova.length')
    expect(service.t('sharing.body_just_card', { other: 'x' })).toBe(
      'See {{place}} as it was years ago, on Kestrova!',
    )
  })
})
