import type { Browser } from '@playwright/test'
import type { LocalService } from '../e2e/service.ts'
import { CONDITIONS, phonePage, type PhonePage } from './browser.ts'

/**
 * A phone page loaded as the phone shells load the app: the app's own files (the page, its
 * scripts, styles and translations) come at once, as a web view reads them from the package,
 * while the API and the pictures go through the bench's mobile network; the CPU is slowed 4× as
 * in every other figure. One origin is kept and only the API host's requests are throttled, by
 * Chromium's per-request network conditions.
 *
 * The page is not in a shell: the bridge is absent, so the app and its early script behave as in
 * a browser.
 *
 * Closing the page checks that the throttling fell where it should: every request to the API
 * host throttled, no request for the app's files throttled, and at least one of each seen. A
 * Chromium whose throttling ignored the rule would otherwise give a figure of the wrong thing.
 */
export async function shellPhonePage(
  browser: Browser,
  service: LocalService,
  initScripts: string[],
): Promise<PhonePage> {
  const phone = await phonePage(browser, { throttle: false, initScripts })
  const urls = new Map<string, string>()
  const throttled = new Map<string, boolean>()
  phone.cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url))
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: CONDITIONS.cpuSlowdown })
  const { ruleIds } = await phone.cdp.send('Network.emulateNetworkConditionsByRule', {
    matchedNetworkConditions: [
      {
        urlPattern: `${service.apiUrl}*`,
        latency: CONDITIONS.latencyMs,
        downloadThroughput: CONDITIONS.downloadBytesPerSecond,
        uploadThroughput: CONDITIONS.uploadBytesPerSecond,
      },
    ],
  })
  const rule = ruleIds[0]
  // Answers from the memory cache have no such event: they were sent over no network at all.
  phone.cdp.on('Network.requestWillBeSentExtraInfo', (event) =>
    throttled.set(event.requestId, rule !== undefined && event.appliedNetworkConditionsId === rule),
  )
  return {
    ...phone,
    close: async () => {
      await phone.close()
      const wrong: string[] = []
      const seen = { api: false, app: false }
      for (const [id, wasThrottled] of throttled) {
        const url = urls.get(id) ?? ''
        const api = url.startsWith(service.apiUrl)
        if (api) seen.api = true
        else if (url.startsWith(service.url)) seen.app = true
        if (api !== wasThrottled)
          wrong.push(`${wasThrottled ? 'throttled' : 'not throttled'}: ${url}`)
      }
      if (!seen.api || !seen.app) wrong.push(`requests seen: ${JSON.stringify(seen)}`)
      if (wrong.length) throw new Error(`Shell-like throttling missed:\n${wrong.join('\n')}`)
    },
  }
}
