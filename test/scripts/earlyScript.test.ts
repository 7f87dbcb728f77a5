/*
 * Checks the steps that put an early script into the page: placing markup after the character set,
 * lifting out the entry's module tag, and bundling TypeScript into one classic script. The page
 * steps work on plain strings. The bundling tests write real source files to a temporary folder
 * and run the result in a separate `node:vm` context, so they judge what the script does as well
 * as its text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import { afterAll, describe, expect, it } from 'vitest'
import { buildModules } from '../../scripts/vite/buildModules'
import { afterCharset, bundleEarlyScript, takeEntryTag } from '../../scripts/vite/earlyScript'

const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>T</title>
    <link rel="stylesheet" href="./a.css">
  </head>
</html>`

describe('the page markup after its character set', () => {
  it('comes right after the character set, before the style sheet', () => {
    const page = afterCharset(PAGE, '<script>x()</script>')
    expect(page.indexOf('<script>x()</script>')).toBeGreaterThan(page.indexOf('charset'))
    expect(page.indexOf('<script>x()</script>')).toBeLessThan(page.indexOf('<title>'))
    // Removing the markup with its line break and four spaces gives back the exact page, which
    // proves that nothing else moved.
    expect(page.replace('\n    <script>x()</script>', '')).toBe(PAGE)
  })

  it("takes the entry's tag out of the page, to be written first", () => {
    const tag = '<script type="module" crossorigin src="./assets/index-a1.js"></script>'
    const page = PAGE.replace('    <link', `    ${tag}\n    <link`)
    // The tag's whole line goes, indentation included, or the page would differ from `PAGE` by a
    // blank line.
    expect(takeEntryTag(page)).toEqual({ page: PAGE, entry: tag })
    // A page with no module script is an error that states the count found.
    expect(() => takeEntryTag(PAGE)).toThrow(/0 module scripts/)
  })

  it('refuses a page without a character set', () => {
    expect(() => afterCharset('<html><head></head></html>', '<script></script>')).toThrow(
      /character set/,
    )
  })
})

describe('the early script bundle', () => {
  // Both tests share this folder, so each writes entry files under names of its own.
  const root = mkdtempSync(join(tmpdir(), 'early-'))
  afterAll(() => rmSync(root, { recursive: true, force: true }))
  const modules = () => [
    buildModules({ envVar: { env: 'dev', envdev: 'local', version: '0' }, settings: {} } as never),
  ]

  it('is one classic script holding its modules and the build environment', async () => {
    writeFileSync(join(root, 'part.ts'), 'export const greet = (who: string) => `hi ${who}`\n')
    writeFileSync(
      join(root, 'entry.ts'),
      "import env from 'env_var'\nimport { greet } from './part'\n" +
        '(globalThis as { said?: string }).said = greet(env.envdev)\n',
    )
    const code = await bundleEarlyScript(root, 'entry.ts', modules())
    // A classic script cannot hold `import` or `export` statements, so both modules must have been
    // merged into one.
    expect(code).not.toMatch(/\bimport\b|\bexport\b/)
    const page: { said?: string } = {}
    // The context's `globalThis` is the `page` object, so what the script assigns there can be
    // read back: `envdev` is `local`, which gives `hi local`.
    runInNewContext(code, { globalThis: page })
    expect(page.said).toBe('hi local')
  })

  it('writes a closing tag in a text so that it cannot end the element, and refuses "<!--"', async () => {
    writeFileSync(
      join(root, 'closing.ts'),
      "(globalThis as { html?: string }).html = '</script>' + String(1)\n",
    )
    const code = await bundleEarlyScript(root, 'closing.ts', modules())
    // An HTML parser ends a script element at this text even inside a string, so it must not
    // appear in the code, while the string's value at run time stays the same.
    expect(code).not.toMatch(/<\/script/i)
    const page: { html?: string } = {}
    runInNewContext(code, { globalThis: page })
    expect(page.html).toBe('</script>1')
    writeFileSync(join(root, 'comment.ts'), "console.log('<!-- x')\n")
    await expect(bundleEarlyScript(root, 'comment.ts', modules())).rejects.toThrow(/<!--/)
  })
})
