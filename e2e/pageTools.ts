import type { Page } from '@playwright/test'

/** The offsets of the postcard searches that the page sends, in order, from now on. */
export function searchOffsets(page: Page): number[] {
  const offsets: number[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/tavelio/cards/search'))
      offsets.push(Number(url.searchParams.get('offset')))
  })
  return offsets
}

/** A horizontal swipe at the height of the middle of a phone's screen, as a finger does it. */
export async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const y = 300
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) })
  for (let step = 1; step <= 5; step++) {
    const x = fromX + ((toX - fromX) * step) / 5
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
