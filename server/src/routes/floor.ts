/*
 * Draws a postcard search as a static HTML page, for comparison with the application's own. The
 * route takes its own two parameters out of the query string, sends the rest to the search route
 * inside the same process, and hands the cards from the JSON answer to the page function. A search
 * that fails is passed through with its own status and body.
 */
import type { FastifyInstance } from 'fastify'
import { SIZES, type Size } from '../cards/records.ts'
import { HttpError } from '../errors.ts'
import { escapeHtml } from '../web/html.ts'

/**
 * The part of a search record that the page reads. Everything but the id may be missing, and then
 * shows as empty text.
 */
interface FloorCard {
  id: number
  place?: string | null
  country?: string | null
  urls_pictures?: { past?: Partial<Record<Size, string>> }
}

/** The results list as plain HTML: the same structure and pictures, no script. */
export function floorPage(cards: FloorCard[], size: Size): string {
  const items = cards.map((card, position) => {
    const src = card.urls_pictures?.past?.[size] ?? ''
    // The first two cards, positions 0 and 1, load at once and with high priority; from the third
    // on, the pictures are lazy.
    const eager = position < 2
    const place = escapeHtml(card.place ?? '')
    return (
      `<li id="card-${card.id}" class="card"><div class="card-picture">` +
      `<img src="${escapeHtml(src)}" alt="${place}" crossorigin="anonymous" ` +
      `loading="${eager ? 'eager' : 'lazy'}" fetchpriority="${eager ? 'high' : 'auto'}" ` +
      `decoding="async"></div><h2>${place}</h2><p>${escapeHtml(card.country ?? '')}</p></li>`
    )
  })
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Postcards</title>
<style>
body { margin: 0; font-family: sans-serif; background: #f5f5f5; }
#homepage { list-style: none; margin: 0; padding: 8px 8px 0; }
.card { margin: 0 0 12px; background: #fff; border-radius: 4px; overflow: hidden; }
.card-picture { min-height: 100px; background: #2b2b2b; }
.card-picture img { display: block; width: 100%; height: auto; aspect-ratio: auto 3 / 2; }
h2 { margin: 4px 12px 2px; font-size: 1.1rem; }
p { margin: 0 12px 12px; color: #555; }
</style>
</head>
<body>
<ul id="homepage">${items.join('')}</ul>
</body>
</html>
`
}

/**
 * `GET /__test/floor`: the page of a postcard search drawn without the application, for the
 * benchmarks. It takes the parameters of `/tavelio/cards/search`, plus `size` (of the pictures)
 * and `host` (the host name the pictures are addressed on, as the application's API host).
 */
export function floorRoute(app: FastifyInstance): void {
  app.get('/__test/floor', async (request, reply) => {
    const url = request.raw.url ?? ''
    // Parsed from the raw address so that repeated keys such as limitTypes[] survive and can be
    // written out again by toString below.
    const params = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '')
    const size = (params.get('size') ?? 'medium') as Size
    // The cast above proves nothing at run time; this check is what makes the value a real Size.
    if (!SIZES.includes(size)) throw new HttpError(400, `size must be one of ${SIZES.join(', ')}`)
    const host = params.get('host') ?? request.headers.host ?? ''
    // What remains in params becomes the search's query string, so the page's own parameters are
    // taken out first.
    params.delete('size')
    params.delete('host')
    // The injected request carries no header of the outer one except the host, so a sign-in sent
    // to this page does not reach the search.
    const answer = await app.inject({
      method: 'GET',
      url: `/tavelio/cards/search?${params.toString()}`,
      headers: { host },
    })
    // Without this check, an error body would be read below as if it held results.
    if (answer.statusCode !== 200) {
      return reply.status(answer.statusCode).type('application/json').send(answer.body)
    }
    const { results } = answer.json() as { results: FloorCard[] }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(floorPage(results, size))
  })
}
