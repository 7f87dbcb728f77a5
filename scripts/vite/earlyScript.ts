import type { Plugin } from 'vite'

/**
 * The page's early script, an entry of its own: its tag (and the preloads of what it imports)
 * comes first in the page's head, so that it runs before the application's entry, which it
 * does not wait for. An external module, so that the page runs under a policy without inline
 * scripts.
 */
export function earlyScript(source: string): Plugin {
  const name = 'earlySearch'
  return {
    name: 'tavelio-early-script',
    config: () => ({
      build: { rollupOptions: { input: { index: 'index.html', [name]: source } } },
    }),
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const attrs = { type: 'module', crossorigin: '' }
        if (!context.bundle) {
          return [
            { tag: 'script', attrs: { ...attrs, src: `/${source}` }, injectTo: 'head-prepend' },
          ]
        }
        const chunk = Object.values(context.bundle).find(
          (file) => file.type === 'chunk' && file.isEntry && file.name === name,
        )
        if (!chunk || chunk.type !== 'chunk') throw new Error(`No ${name} chunk in the build`)
        return [
          {
            tag: 'script',
            attrs: { ...attrs, src: `./${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
          ...chunk.imports.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `./${file}` },
            injectTo: 'head-prepend' as const,
          })),
        ]
      },
    },
  }
}
