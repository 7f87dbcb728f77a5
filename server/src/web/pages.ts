/*
 * Renders the public page of one postcard under an English and a French path, and supplies the
 * language choice and HTML reply that the other web routes reuse. The host name picks the
 * language, with the path's own language as fallback, and that choice sets both the fixed texts
 * and the language the record is asked for. Record text is escaped here, because the page wrapper
 * inserts its body as it is.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { cardRecords } from '../cards/records.ts'
import type { Context } from '../context.ts'
import { language, origin } from '../http.ts'
import { escapeHtml, page } from './html.ts'

/** Language of a page of the web site: the first label of the host name (en., nl., no.). */
export function siteLanguage(request: FastifyRequest, fallback: string): string {
  // With the host "NL.cards.test" the label is "nl". "localhost:8100" has no dot, so the whole
  // string is the label, matches nothing and gives the fallback, as a missing Host header does.
  const label = (request.headers.host ?? '').split('.')[0]?.toLowerCase() ?? ''
  return ['en', 'fr', 'nl', 'no'].includes(label) ? label : fallback
}

/**
 * The "en" entry must stay: it is the last resort when a language has no texts.
 */
const SHARE_TEXT: Record<string, { title: string; today: string; missing: string }> = {
  en: {
    title: 'Old postcard',
    today: 'Photographs of today',
    missing: 'This postcard does not exist.',
  },
  fr: {
    title: 'Carte postale ancienne',
    today: "Photographies d'aujourd'hui",
    missing: "Cette carte postale n'existe pas.",
  },
  nl: {
    title: 'Oude ansichtkaart',
    today: 'Foto’s van vandaag',
    missing: 'Deze ansichtkaart bestaat niet.',
  },
  no: {
    title: 'Gammelt postkort',
    today: 'Bilder fra i dag',
    missing: 'Dette postkortet finnes ikke.',
  },
}

/** An HTML page; the service gives it the strict policy of every page without a script. */
export function html(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').send(text)
}

export function sharePages(app: FastifyInstance, ctx: Context): void {
  const show =
    (fallback: string) =>
    async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
      const lang = siteLanguage(request, fallback)
      const text = SHARE_TEXT[lang] ?? SHARE_TEXT.en!
      // "12" becomes 12; "12abc", "-3" or ten digits become 0, which skips the lookup and ends in
      // the 404.
      const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : 0
      const [card] =
        id > 0
          ? cardRecords(ctx, [id], { language: lang, memberId: null, origin: origin(request) })
          : []
      if (!card)
        return html(reply, 404, page(lang, text.title, `<p>${escapeHtml(text.missing)}</p>`))
      const urls = card.urls_pictures as {
        past: { medium: string }
        now: { id: number; username: string; date: string; picture: { medium: string } }[]
      }
      // With no photographs the join gives an empty string, so the body below leaves out the
      // heading too.
      const now = urls.now
        .map(
          (p) =>
            `<figure id="${escapeHtml(p.id)}"><img src="${escapeHtml(p.picture.medium)}" alt="${escapeHtml(card.place)}"><figcaption>${escapeHtml(p.username)}, ${escapeHtml(p.date.slice(0, 10))}</figcaption></figure>`,
        )
        .join('\n')
      const body = `<figure><img src="${escapeHtml(urls.past.medium)}" alt="${escapeHtml(card.place)}">
<figcaption>${escapeHtml(card.place)} — ${escapeHtml(card.type)}, ${escapeHtml(card.date)}</figcaption></figure>
<p>${escapeHtml(card.address)}<br>${escapeHtml(card.subregion)}, ${escapeHtml(card.country)}</p>
<p>${escapeHtml(card.comment)}</p>
${now ? `<h2>${escapeHtml(text.today)}</h2>\n${now}` : ''}`
      return html(reply, 200, page(lang, `${text.title}: ${String(card.place)}`, body))
    }
  app.get('/postcards/view/:id', show('en'))
  app.get('/cartes-postales/view/:id', show('fr'))
}

/**
 * The host label wins over Accept-Language: a "fr." host stays French for a browser that asks for
 * Dutch.
 */
export function languageOf(request: FastifyRequest): string {
  return siteLanguage(request, language(request.headers['accept-language']))
}
