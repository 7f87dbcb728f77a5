import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.ts'

/** Serves the built app at "/" when its folder exists, with the OAuth client file it reads. */
export async function staticRoutes(app: FastifyInstance, ctx: Context): Promise<void> {
  const root = ctx.settings.appDir
  if (!fs.existsSync(path.join(root, 'index.html'))) return
  app.get('/datas/oauth_dev.json', (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send(ctx.client),
  )
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    index: ['index.html'],
    setHeaders: (res, file) => {
      // Hashed assets never change; the page and the untouched files are asked again.
      const hashed =
        /[-.][A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|png|jpg|svg)$/.test(file) &&
        file.includes(`${path.sep}assets${path.sep}`)
      res.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    },
  })
}
