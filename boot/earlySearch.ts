// The page's early script, written into the page: it runs before the application's code has
// come, and starts what the first screen waits for (the results screen's first search, then the
// catalogue files of the run's language), whose answers the application then takes. It also
// writes what the router's code reads as it starts, where the session has nothing yet.
import ENV_VAR from 'env_var'
import settings from 'deployment_settings'
import { browserNetworkStatus } from '../kit/device/browserNetwork'
import { apiBaseUrl, buildUrlsWebservice } from '../app/config/urlsWebservice'
import { preferredLanguageOf } from '../app/language'
import { watchAppCode } from '../app/services/earlyStart'
import { browserPicture, startFirstSearch } from '../app/services/search/firstSearch'
import { sessionStore } from '../app/services/search/searchState'
import { startDictionaries } from '../app/services/translationFiles'
import { seedRouterScrollRecord } from './routerScrollRecord'

function localStore(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

const language = preferredLanguageOf(navigator.language)
try {
  // Before the router's code reads it.
  seedRouterScrollRecord(sessionStore())
} catch (error) {
  // The router starts from an empty record all the same.
  console.error("The router's scroll record could not be written", error)
}

try {
  // The first pictures wait for the application's code, which the first screen waits for.
  watchAppCode(document)
} catch (error) {
  // Then they wait for it to run.
  console.error('The page cannot watch for the application to come', error)
}

try {
  const page = { protocol: window.location.protocol, port: window.location.port }
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  const native = bridge?.isNativePlatform?.() === true
  startFirstSearch({
    tavelioUrl: buildUrlsWebservice(apiBaseUrl(ENV_VAR, settings, page)).tavelioUrl,
    language,
    hash: window.location.hash,
    local: localStore(),
    session: sessionStore(),
    native,
    now: Date.now(),
    wifi: () => browserNetworkStatus().connectionType === 'wifi',
    // In the phone shells the list's size follows the bridge's Wi-Fi state, unknown here.
    picture: native ? undefined : browserPicture,
  })
} catch (error) {
  // The application sends its first search itself.
  console.error('The early first search could not start', error)
}

try {
  startDictionaries(language)
} catch (error) {
  // The translation service asks for them itself.
  console.error('The catalogue files could not be asked for early', error)
}
