/**
 * Requests per second and p99 latency of three searches on the sample data, on the loopback,
 * and the costliest queries the limits allow beside a normal one.
 * Starts its own service with a fresh data folder; bounded in time and in count.
 *   node --import tsx server/bench/search.ts [--seconds 5] [--max 5000] [--connections 4]
 */
import { startBenchService } from './service.ts'

const args = process.argv.slice(2)
/**
 * Reads the number after a flag. A missing flag, a missing value (which parses to NaN), zero or a
 * negative number all give the fallback, so `--seconds -3` runs with 5.
 */
const option = (name: string, fallback: number) => {
  const index = args.indexOf(`--${name}`)
  const value = index >= 0 ? Number(args[index + 1]) : fallback
  return Number.isFinite(value) && value > 0 ? value : fallback
}
/**
 * The caps win over the command line: `--seconds 100` still measures for 30 s per search.
 */
const SECONDS = Math.min(option('seconds', 5), 30)
const MAX_REQUESTS = Math.min(option('max', 5000), 50000)
const CONNECTIONS = Math.min(option('connections', 4), 16)

interface Result {
  name: string
  requests: number
  seconds: number
  p50: number
  p99: number
  errors: number
}

/**
 * Each worker sends its next request only once its last answer is read, so at most CONNECTIONS
 * requests are open at a time. The workers share `sent`, which both counts towards MAX_REQUESTS
 * and picks the next address in turn. No await stands between the check and the increment, so the
 * count cannot pass the maximum.
 */
async function measure(name: string, urls: string[]): Promise<Result> {
  const latencies: number[] = []
  let errors = 0
  let sent = 0
  const deadline = performance.now() + SECONDS * 1000
  const started = performance.now()
  const worker = async () => {
    while (sent < MAX_REQUESTS && performance.now() < deadline) {
      const url = urls[sent++ % urls.length] as string
      const t0 = performance.now()
      const answer = await fetch(url)
      // Reading the body to its end puts the whole transfer in the latency, not just the arrival
      // of the headers.
      await answer.arrayBuffer()
      latencies.push(performance.now() - t0)
      // A refused request still counts in the latencies; a fetch that rejects ends the whole run
      // instead.
      if (!answer.ok) errors++
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  // Measured rather than taken from SECONDS: the request limit may end the run early, and requests
  // open at the deadline are still waited for.
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  // Picks from the sorted list: with 200 latencies, p99 is index floor(198) = 198, the second
  // slowest. An empty list gives 0.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? 0
  return { name, requests: latencies.length, seconds, p50: at(0.5), p99: at(0.99), errors }
}

async function main(): Promise<void> {
  const service = await startBenchService()
  try {
    const api = `${service.base}/tavelio/cards/search?language=fr&offset=0&limit=10`
    const words = [
      'paris',
      'eglise',
      'port',
      'gare',
      'chateau',
      'lyon',
      'plage',
      'church',
      'harbour',
      'rue',
    ]
    const places = [
      [48.8566, 2.3522],
      [45.764, 4.8357],
      [43.2965, 5.3698],
      [51.5072, -0.1276],
      [60.3913, 5.3221],
    ]
    const text = words.map((w) => `${api}&query=${w}`)
    const position = places.map(
      ([lat, lon]) =>
        `${api}&latitude=${lat}&longitude=${lon}&distance=10&searchGeoPositionWithCity=1`,
    )
    const faceted = words.map(
      (w) =>
        `${api}&query=${w}&limitTypes[]=church&limitTypes[]=harbour&limitGeo[]=75&limitGeo[]=13&limitGeo[]=29`,
    )
    // The costliest queries within the limits (500 characters): one-letter words, repeated or
    // all different, and the most different short prefixes a query may keep.
    const letters = 'abcdefghijklmnopqrstuvwxyz'
    // Each one-letter word adds two characters with its space, so the loop stops after 250 words
    // at 500 characters, and the trim leaves 499.
    const repeat = (words: string[]) => {
      let query = ''
      for (let i = 0; query.length + 2 <= 500; i++) query += `${words[i % words.length]} `
      return query.trim()
    }
    const worst = {
      'a a a … (500 chars)': repeat(['a']),
      'a b c … (500 chars)': repeat([...letters]),
      '12 one-letter words': [...'aeioulmnprst'].join(' '),
      '12 two-letter words': [
        'sa',
        'le',
        'de',
        'la',
        'pa',
        'ma',
        'ch',
        're',
        'po',
        'mo',
        'ba',
        'ca',
      ].join(' '),
    }
    const worstUrls = Object.entries(worst).map(
      ([name, query]) => [name, `${api}&query=${encodeURIComponent(query)}`] as const,
    )
    // One request at a time, to every address measured below, so that first-time costs stay out of
    // the figures.
    for (const url of [...text, ...position, ...faceted, ...worstUrls.map(([, u]) => u)])
      await (await fetch(url)).arrayBuffer() // warm-up
    // The awaits run the searches one after the other, so none competes with another for the
    // service.
    const results = [
      await measure('text search', text),
      await measure('position search', position),
      await measure('faceted search', faceted),
    ]
    const costly: (Result & { status: number })[] = []
    for (const [name, url] of worstUrls) {
      // Asked for separately because `measure` only counts errors: the status shows whether a fast
      // time comes from a search or from a refusal.
      const status = (await fetch(url)).status
      costly.push({ ...(await measure(name, [url])), status })
    }
    // Ten postcards' pictures made cold, as a first results page shows them.
    const page = (await (await fetch(`${api}&query=rue`)).json()) as {
      results: { urls_pictures: { past: { small: string; medium: string } } }[]
    }
    // The clock starts after the search for the page, so only the pictures are timed.
    const t0 = performance.now()
    await Promise.all(
      page.results.map(async (card) => (await fetch(card.urls_pictures.past.medium)).arrayBuffer()),
    )
    const coldMs = performance.now() - t0
    console.log(
      `Service ready in ${service.startMs} ms (first start: seed of the sample data included)`,
    )
    console.log(
      `${CONNECTIONS} connections, at most ${SECONDS} s or ${MAX_REQUESTS} requests per search\n`,
    )
    console.log('search            requests   req/s     p50 ms   p99 ms   errors')
    for (const r of results) {
      console.log(
        `${r.name.padEnd(16)}  ${String(r.requests).padStart(8)}  ${(r.requests / r.seconds).toFixed(0).padStart(6)}  ${r.p50.toFixed(2).padStart(8)}  ${r.p99.toFixed(2).padStart(7)}  ${String(r.errors).padStart(7)}`,
      )
    }
    console.log('\ncostly query            status   p50 ms   p99 ms   × text p50')
    // The median of the text search is the unit of the last column: 6 ms against 2 ms prints 3.0.
    const normal = results[0]?.p50 ?? 1
    for (const r of costly) {
      console.log(
        `${r.name.padEnd(22)}  ${String(r.status).padStart(6)}  ${r.p50.toFixed(2).padStart(7)}  ${r.p99.toFixed(2).padStart(7)}  ${(r.p50 / normal).toFixed(1).padStart(10)}`,
      )
    }
    console.log(`\nten medium postcard pictures, cold, in parallel: ${coldMs.toFixed(0)} ms`)
  } finally {
    // Runs after a failed measurement too, so the service's process and data folder do not outlive
    // the run.
    await service.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
