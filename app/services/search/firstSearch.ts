import { browserSource } from '../../../kit/device/browserPosition'
import type {
  GeolocationError,
  GeolocationOptions,
  KestrovaPosition,
} from '../../../kit/device/positionTypes'
import { sendJson, type HttpAnswer } from '../../../kit/http'
import { freshStoredAnswer } from '../../../kit/model/caches'
import { ModelDataConfiguration } from '../../../kit/model/ModelDataConfiguration'
import { requestUrl } from '../../../kit/model/requestUrl'
import type { PreferredLanguage } from '../../language'
import { isPlainRecord } from '../../models/apiRecord'
import { earlyStart, whenAppCodeIn } from '../earlyStart'
import { Cards } from '../../models/Cards'
import { CARDS_RESOURCE, cardsSearchConfiguration } from '../../models/cardsSearch'
import {
  AUTH_TOKEN_KEY,
  KEY_STORAGE_USERGUIDE_READ,
  KEY_STORAGE_USERNAME_LOGGED,
  NAMESPACE_AUTHENTICATION,
  NAMESPACE_STORAGE_USER,
  storedAuthToken,
} from '../account/storageKeys'
import { planFirstSearch, type FirstSearchInputs, type FirstSearchPlan } from './firstSearchPlan'
import { POSITION_OPTIONS } from './pageSearch'
import { addPosition } from './searchParams'
import { readSearchState } from './searchState'

/*
 * The results screen's first search, started by the page before the application's code has
 * come (see `boot/earlySearch.ts`), and handed to the application's first search of postcards
 * when that is the very same request. Both run in one page; what one leaves for the other is
 * kept in `earlyStart()`.
 */

/**
 * The first pictures asked for once the answer is there and the application's code is in: on the
 * way it would share the line with that code, which the first screen waits for longer (it must
 * still run once it has come, while a picture only needs to arrive by then). The first with
 * high priority; the next once the first is in.
 */
const EARLY_PICTURES = 2

/** What the page's early script reads of the page. */
export interface EarlyPage {
  tavelioUrl: string
  language: PreferredLanguage
  hash: string
  local: Pick<Storage, 'getItem' | 'key' | 'length'> | undefined
  session: Pick<Storage, 'getItem' | 'setItem'> | undefined
  native: boolean
  now: number
  fetchImpl?: (input: string, init: RequestInit) => Promise<Response>
  position?: (options: GeolocationOptions) => Promise<KestrovaPosition>
  /** The list's picture size: normal on Wi-Fi, else medium. */
  wifi: () => boolean
  /** Settles once the application's code is in; the page's own by default. */
  appCode?: () => Promise<void>
  /** Fetches a picture, settled once it is in or has failed. */
  picture?: (url: string, first: boolean) => Promise<void>
}

function readJson(store: EarlyPage['local'], key: string): unknown {
  try {
    const text = store?.getItem(key)
    return text ? (JSON.parse(text) as unknown) : undefined
  } catch {
    return undefined
  }
}

/** The inputs of the decision, from the page's stores (in a browser, the app's own). */
export function readInputs(page: EarlyPage): FirstSearchInputs {
  const username = readJson(page.local, `${NAMESPACE_STORAGE_USER}.${KEY_STORAGE_USERNAME_LOGGED}`)
  const token = readJson(page.local, `${NAMESPACE_AUTHENTICATION}.${AUTH_TOKEN_KEY}`)
  const guide = readJson(page.local, `${NAMESPACE_STORAGE_USER}.${KEY_STORAGE_USERGUIDE_READ}`)
  return {
    hash: page.hash,
    stored: readSearchState(page.session),
    // The phone shells keep these in the bridge's store, which the page cannot read yet.
    guideRead: page.native ? undefined : guide === true,
    username: typeof username === 'string' && username !== '' ? username : undefined,
    token: storedAuthToken(token) ?? undefined,
    native: page.native,
    now: page.now,
  }
}

/** The URL of any search of postcards, without its parameters. */
function searchPrefix(tavelioUrl: string): string {
  return requestUrl(tavelioUrl, CARDS_RESOURCE, new ModelDataConfiguration('get', 'search'))
}

/** The first pictures' addresses in an answer, at the list's size. */
function firstPictures(page: EarlyPage, data: unknown): string[] {
  if (!isPlainRecord(data) || !Array.isArray(data.results)) return []
  const size = Cards.bestSize(page.wifi())
  return data.results
    .slice(0, EARLY_PICTURES)
    .map((item) =>
      isPlainRecord(item) ? (Cards.fromApi(item, page.language).getPastUrlPicture(size) ?? '') : '',
    )
}

async function preloadPictures(page: EarlyPage, data: unknown): Promise<void> {
  const fetchPicture = page.picture
  if (!fetchPicture) return
  const urls = firstPictures(page, data)
  await (page.appCode ?? whenAppCodeIn)()
  for (const [index, url] of urls.entries()) {
    if (url) await fetchPicture(url, index === 0)
  }
}

function send(
  page: EarlyPage,
  plan: Extract<FirstSearchPlan, { send: true }>,
  params = plan.params,
) {
  const config = cardsSearchConfiguration({ ...params }, page.language)
  // The application answers from its cache: it sends nothing that this could serve. The
  // pictures of that answer are asked for all the same, so that they are in when its list is.
  const key = `${CARDS_RESOURCE} ${config.generateKeyCache()}`
  const stored =
    plan.refresh || !page.local ? undefined : freshStoredAnswer(page.local, key, page.now)
  if (stored) {
    void preloadPictures(page, stored.data)
    return
  }
  const url = requestUrl(page.tavelioUrl, CARDS_RESOURCE, config)
  const answer = sendJson({ method: 'GET', url, headers: plan.headers }, page.fetchImpl)
  earlyStart().search = {
    prefix: searchPrefix(page.tavelioUrl),
    url,
    headers: plan.headers,
    answer,
  }
  void answer.then((result) => (result.ok ? preloadPictures(page, result.data) : undefined))
}

/** Starts the results screen's first search, when the page can tell what it is. */
export function startFirstSearch(page: EarlyPage): FirstSearchPlan {
  const plan = planFirstSearch(readInputs(page))
  if (!plan.send) return plan
  if (!plan.position) {
    send(page, plan)
    return plan
  }
  const position = (page.position ?? browserSource)(POSITION_OPTIONS)
  earlyStart().position = position
  position.then(
    (found) => {
      const params = { ...plan.params }
      if (addPosition(params, found)) send(page, plan, params)
    },
    () => undefined,
  )
  return plan
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key])
}

/**
 * The model manager's early answers: the application's first search of postcards takes the
 * early answer when it is the same request (URL and headers), and drops it otherwise; either
 * way it is gone. Other requests leave it where it is.
 */
export function takeFirstSearch(
  url: string,
  headers: Record<string, string>,
): Promise<HttpAnswer> | undefined {
  const started = earlyStart()
  const found = started.search
  if (!found || !(url === found.prefix || url.startsWith(`${found.prefix}?`))) return undefined
  started.search = undefined
  return found.url === url && sameHeaders(found.headers, headers) ? found.answer : undefined
}

type PositionAsker = {
  getCurrentPosition(
    success: (position: KestrovaPosition) => void,
    fail: (error: GeolocationError) => void,
    options: GeolocationOptions,
  ): void
}

/**
 * The position service of the search manager: its first question takes the position that the
 * page's early search asked for, so that both searches are one; when that failed, it asks
 * again itself.
 */
export function firstPositionOr(geolocation: PositionAsker): PositionAsker {
  return {
    getCurrentPosition(success, fail, options) {
      const started = earlyStart()
      const position = started.position
      started.position = undefined
      if (!position) return geolocation.getCurrentPosition(success, fail, options)
      position.then(success, () => geolocation.getCurrentPosition(success, fail, options))
    },
  }
}

/**
 * The page's own picture fetch, as the list's pictures are asked so that one fetch serves; the
 * picture is decoded too, off the page's thread, so that the list may draw it at once.
 */
export function browserPicture(url: string, first: boolean): Promise<void> {
  const img = new Image()
  img.crossOrigin = 'anonymous'
  img.decoding = 'async'
  img.fetchPriority = first ? 'high' : 'low'
  const pictures = earlyStart().pictures
  pictures.push(img)
  const settled = new Promise<void>((resolve) => {
    const forget = () => {
      const index = pictures.indexOf(img)
      if (index >= 0) pictures.splice(index, 1)
      resolve()
    }
    img.addEventListener('load', forget, { once: true })
    img.addEventListener('error', forget, { once: true })
  })
  img.src = url
  // A picture that cannot be decoded is the list's to tell.
  img.decode().catch(() => undefined)
  return settled
}
