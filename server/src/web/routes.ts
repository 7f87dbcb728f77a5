/*
 * Serves the sign-up, password reset and terms pages, and mounts the shared postcard pages. A
 * sign-up post goes through the cross-site refusal, the credential check, the sign-up limit and a
 * look-alike test before the password is hashed, so that a post refused early never costs a hash.
 * A transaction then repeats the look-alike test beside the insert. Refusals from the credential
 * check on draw the form again with a message, keeping what was typed except the password.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { checkNewCredentials, foldedName, hashPasswordAsync } from '../auth/passwords.ts'
import type { Context } from '../context.ts'
import { prepared } from '../db.ts'
import { isDatabaseFull } from '../diskReserve.ts'
import { escapeHtml, page } from './html.ts'
import { html, languageOf, sharePages } from './pages.ts'

interface SubscribeForm {
  username?: string
  email?: string
  password?: string
  utm_source?: string
  utm_medium?: string
  utm_campaign?: string
}

/**
 * The literal types kept by "as const" let these names index SubscribeForm under strict typing.
 */
const UTM = ['utm_source', 'utm_medium', 'utm_campaign'] as const

/**
 * Lengths are bounded but nothing is required. The GET uses the same schema to prefill the form
 * from a link, and on a post a missing name or password becomes an empty string for the credential
 * check to judge.
 */
const formSchema = {
  type: 'object',
  properties: {
    username: { type: 'string', maxLength: 100 },
    email: { type: 'string', maxLength: 200 },
    password: { type: 'string', maxLength: 200 },
    utm_source: { type: 'string', maxLength: 100 },
    utm_medium: { type: 'string', maxLength: 100 },
    utm_campaign: { type: 'string', maxLength: 100 },
  },
}

/**
 * The message is inserted as HTML, so callers must escape any text they put in it; the form values
 * are escaped here.
 */
function subscribeForm(values: SubscribeForm, message: string): string {
  // Campaign values travel as hidden fields, so a form drawn again after a refusal still has them.
  // An absent or empty one gives no field.
  const hidden = UTM.map((name) =>
    values[name] ? `<input type="hidden" name="${name}" value="${escapeHtml(values[name])}">` : '',
  ).join('')
  return `${message}
<form method="post" action="/subscribe/">
${hidden}
<label for="username">User name</label><input id="username" name="username" required minlength="3" maxlength="30" value="${escapeHtml(values.username)}">
<label for="email">E-mail (optional)</label><input id="email" name="email" type="email" value="${escapeHtml(values.email)}">
<label for="password">Password</label><input id="password" name="password" type="password" required minlength="8">
<button type="submit">Sign up</button>
</form>
<p>By signing up you accept the <a href="/legal/cgu">terms of use</a>.</p>`
}

/**
 * Whether a form post comes from another site. A browser that says where the post comes from
 * (Sec-Fetch-Site, which no page can set) is believed; it is needed, since under a strict
 * referrer policy a browser may send "Origin: null" for the site's own forms. Otherwise the Origin
 * must be this page's own. Clients that send neither (command-line tools) are no victim's browser.
 */
export function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site']
  // "none" is what a browser sends when the user opened the request directly, with no page behind
  // it. "same-site" counts as foreign, since another subdomain is another origin. When this header
  // is present, Origin is not looked at.
  if (site !== undefined) return site !== 'same-origin' && site !== 'none'
  const origin = request.headers.origin
  // Scheme, host and port must all match as text, so "null" counts as another site here.
  return origin !== undefined && origin !== `${request.protocol}://${request.headers.host ?? ''}`
}

/** The refusal of a cross-site post, before anything is done with it. */
async function refuseCrossSite(request: FastifyRequest, reply: FastifyReply) {
  // Returning nothing lets the request go on. Returning the sent reply from this async hook ends
  // it, before the body is validated or the handler runs.
  if (!crossSite(request)) return
  return html(
    reply,
    403,
    page(
      languageOf(request),
      'Refused',
      '<p class="error">This form can only be sent from its own page on this site.</p>',
    ),
  )
}

export function webRoutes(app: FastifyInstance, ctx: Context): void {
  sharePages(app, ctx)
  // Lets SQL fold stored names with the same function that folds the new one. It must be
  // registered before the look-alike query is first prepared, since that statement names it.
  ctx.db.function('folded_name', { deterministic: true }, (name: unknown) =>
    foldedName(String(name)),
  )
  // Every member is compared, as their number stays small; the sign-up limits bound the cost.
  const lookAlike = (username: string) =>
    prepared(ctx.db, 'SELECT 1 FROM members WHERE folded_name(username) = ? LIMIT 1').get(
      foldedName(username),
    ) !== undefined

  app.get<{ Querystring: SubscribeForm }>(
    '/subscribe/',
    { schema: { querystring: formSchema } },
    (request, reply) =>
      html(reply, 200, page(languageOf(request), 'Sign up', subscribeForm(request.query, ''))),
  )

  app.post<{ Body: SubscribeForm }>(
    '/subscribe/',
    { schema: { body: formSchema }, preValidation: refuseCrossSite },
    async (request, reply) => {
      // A post without a body is treated as an empty form. The name is trimmed, and the trimmed
      // form is what gets checked and stored; the password is passed on as typed.
      const form = request.body ?? {}
      const username = (form.username ?? '').trim()
      const password = form.password ?? ''
      const problem = checkNewCredentials(username, password)
      const lang = languageOf(request)
      if (problem) {
        return html(
          reply,
          400,
          page(lang, 'Sign up', subscribeForm(form, `<p class="error">${escapeHtml(problem)}</p>`)),
        )
      }
      // The wait is in seconds: 61 gives "Retry-After: 61" and "2 min" in the text. A form that
      // fails the credential check does not get as far as the limiter.
      const wait = ctx.signups.admit(request.ip)
      if (wait > 0) {
        reply.header('Retry-After', String(wait))
        const minutes = Math.ceil(wait / 60)
        const busy = `<p class="error">${escapeHtml(`Too many accounts were made from here or in all lately. Try again in ${minutes} min.`)}</p>`
        return html(reply, 429, page(lang, 'Sign up', subscribeForm(form, busy)))
      }
      const taken = () =>
        html(
          reply,
          409,
          page(
            lang,
            'Sign up',
            subscribeForm(
              form,
              `<p class="error">${escapeHtml('This user name is already taken.')}</p>`,
            ),
          ),
        )
      // A taken name is refused here without paying for the hash. Other requests can run while the
      // hash is awaited, so a pass here is not final.
      if (lookAlike(username)) return taken()
      const { salt, hash } = await hashPasswordAsync(password)
      // The transaction callback has no await, so no other request of this process can come
      // between its name test and its insert.
      let created: boolean
      try {
        // Checked again with the insert: another sign-up may have taken a look-alike meanwhile.
        created = ctx.db.transaction(() => {
          if (lookAlike(username)) return false
          return (
            prepared(
              ctx.db,
              `INSERT INTO members (username, email, password_salt, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?) ON CONFLICT(username) DO NOTHING`,
            ).run(username, form.email || null, salt, hash, new Date(ctx.clock()).toISOString())
              .changes > 0
          )
        })()
      } catch (error) {
        // A full database gets a 507 page with the form still filled in; any other error goes on
        // to Fastify's error handling.
        if (!isDatabaseFull(error)) throw error
        const full = `<p class="error">${escapeHtml('No room is left to create the account now; please try again later.')}</p>`
        return html(reply, 507, page(lang, 'Sign up', subscribeForm(form, full)))
      }
      // False means either that the repeated look-alike test matched or that the insert met an
      // existing user name and changed no row.
      if (!created) return taken()
      const done = `<p class="notice">The account ${escapeHtml(username)} is ready. You can now sign in in the Tavelio app.</p>`
      return html(reply, 201, page(lang, 'Welcome to Kestrova', done))
    },
  )

  app.get('/resetting/request', (request, reply) =>
    html(
      reply,
      200,
      page(
        languageOf(request),
        'Forgotten password',
        `<p>Give your user name or e-mail: a link to choose a new password would be sent to your e-mail address.</p>
<form method="post" action="/resetting/request">
<label for="username">User name or e-mail</label><input id="username" name="username" required>
<button type="submit">Reset my password</button>
</form>`,
      ),
    ),
  )

  app.post<{ Body: { username?: string } }>(
    '/resetting/request',
    {
      schema: {
        body: { type: 'object', properties: { username: { type: 'string', maxLength: 200 } } },
      },
      preValidation: refuseCrossSite,
    },
    (request, reply) =>
      // The same answer whether the member exists or not, and no mail: this is a local stand-in.
      html(
        reply,
        200,
        page(
          languageOf(request),
          'Forgotten password',
          `<p class="notice">If an account matches ${escapeHtml(request.body?.username ?? '')}, an e-mail with a reset link would now be on its way. This local service sends no mail.</p>`,
        ),
      ),
  )

  app.get('/legal/cgu', (request, reply) =>
    html(
      reply,
      200,
      page(
        languageOf(request),
        'Terms of use',
        `<p>Kestrova collects old postcards and the photographs of today that its members take of the same places.</p>
<h2>Your photographs</h2><p>You keep the rights to the photographs you upload. By uploading one you allow Kestrova to show it next to the postcard it matches. You may ask for its removal at any time from the app.</p>
<h2>Your account</h2><p>Keep your password to yourself. Kestrova may close accounts used to post content that is not yours or that breaks the law.</p>
<h2>Place names</h2><p>Place names and positions come from GeoNames (geonames.org), CC BY 4.0.</p>`,
      ),
    ),
  )
}
