import { build, type Plugin, type PluginOption } from 'vite'

/**
 * The page's early script. In a build it is bundled on its own (every module it needs, none
 * shared with the application's entry) and written into the page's head as a classic script, so
 * that it runs as soon as the page has come, without a round trip for a file of its own and
 * before the entry, which it does not wait for. The service's policy allows it by its hash.
 * On the development server it is an external module whose tag comes first.
 *
 * `plugins` are those the early script's own modules need (the build environment's modules).
 */
export function earlyScript(source: string, plugins: () => PluginOption[]): Plugin {
  let building = false
  let root = process.cwd()
  return {
    name: 'tavelio-early-script',
    configResolved(config) {
      building = config.command === 'build'
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!building) {
          return afterCharset(html, `<script type="module" crossorigin src="/${source}"></script>`)
        }
        const code = await bundleEarlyScript(root, source, plugins())
        // The entry's tag first, so that the page's reader asks for it before reading the early
        // script's text; a module is run only once the page is read, after the early script.
        const { page, entry } = takeEntryTag(html)
        return afterCharset(page, `${entry}\n    <script>${code}</script>`)
      },
    },
  }
}

/**
 * The page with markup written right after its character set, before any style sheet, which a
 * classic script would wait for.
 */
export function afterCharset(html: string, markup: string): string {
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  if (!charset) throw new Error('The page declares no character set')
  const end = charset.index + charset[0].length
  return `${html.slice(0, end)}\n    ${markup}${html.slice(end)}`
}

/** The page without its module script's tag (the application's entry), and that tag. */
export function takeEntryTag(html: string): { page: string; entry: string } {
  const tags = [
    ...html.matchAll(/[ \t]*<script type="module"[^>]*\ssrc="[^"]+"[^>]*><\/script>\n?/g),
  ]
  if (tags.length !== 1) throw new Error(`The page has ${tags.length} module scripts, not one`)
  const tag = tags[0]!
  const page = html.slice(0, tag.index) + html.slice(tag.index + tag[0].length)
  return { page, entry: tag[0].trim() }
}

/** The early script as one classic script's text. */
export async function bundleEarlyScript(
  root: string,
  source: string,
  plugins: PluginOption[],
): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    plugins,
    build: {
      write: false,
      target: 'es2022',
      minify: true,
      sourcemap: false,
      copyPublicDir: false,
      rollupOptions: {
        input: source,
        output: { format: 'iife', inlineDynamicImports: true },
      },
    },
  })
  const results = Array.isArray(output) ? output : [output]
  const chunks = results.flatMap((result) =>
    'output' in result ? result.output.filter((file) => file.type === 'chunk') : [],
  )
  if (chunks.length !== 1) throw new Error(`The early script built as ${chunks.length} chunks`)
  const code = chunks[0]!.code.trim()
  // Written inside a script element, the text must not end it early.
  if (/<\/script|<!--/i.test(code)) throw new Error('The early script holds "</script" or "<!--"')
  return code
}
