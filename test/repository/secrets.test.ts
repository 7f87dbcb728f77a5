/*
 * Searches the repository's own files for credentials. Git supplies the file list, the text files
 * are read once while the tests are collected, and the cases then match paths, known credential
 * shapes and the locally generated secret against them.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = join(import.meta.dirname, '..', '..')

/** The files the repository holds (tracked, or new and not ignored). */
function repositoryFiles(): string[] {
  // With -z names end in a NUL and are not quoted, so spaces and accents survive. The larger
  // buffer matters because execFileSync throws when output exceeds it.
  const listed = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    { cwd: ROOT, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  )
  // The final NUL leaves an empty entry. Git also still lists a tracked file that was deleted from
  // the working tree, and reading that would throw.
  return listed.split('\0').filter((file) => file !== '' && existsSync(join(ROOT, file)))
}

/** Shapes of credentials that never belong in a repository. */
const SECRET_SHAPES: [string, RegExp][] = [
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['client secret with a value', /client_secret["']?\s*[:=]\s*["'][A-Za-z0-9_\-+/]{16,}["']/],
  ['signed token', /eyJ[A-Za-z0-9_-]{10,}\.eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{10,}/],
  ['cloud access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['registry or forge token', /\b(?:npm_[A-Za-z0-9]{36}|gh[pousr]_[A-Za-z0-9]{36})\b/],
  ['bearer header with a value', /Bearer [A-Za-z0-9_\-.]{24,}/],
]

describe('the repository', () => {
  const files = repositoryFiles()
  const texts = files
    .filter((file) => !/\.(png|jpe?g|gif|webp|ico|ttf|woff2?|sqlite|db)$/i.test(file))
    .map((file) => ({ file, text: readFileSync(join(ROOT, file), 'utf8') }))

  it('holds no OAuth client file: they are deployment files', () => {
    expect(files.filter((file) => /^datas\/oauth_[^/]*\.json$/.test(file))).toEqual([])
  })

  it.each(SECRET_SHAPES)('holds no %s', (_, shape) => {
    // The result is reduced to file names, so a failing run prints where the match is and not the
    // text. The patterns carry no g flag, which would make test remember its position between
    // files.
    expect(texts.filter(({ text }) => shape.test(text)).map(({ file }) => file)).toEqual([])
  })

  it("does not hold the local service's generated client secret", () => {
    const local = join(ROOT, 'datas', 'oauth_dev.json')
    // Without the generated file there is nothing to compare, and the test passes.
    if (!existsSync(local)) return
    const secret = (
      JSON.parse(readFileSync(local, 'utf8')) as { oauth?: { client_secret?: string } }
    ).oauth?.client_secret
    // An empty value must stop here, since includes would find it in every text.
    if (!secret) return
    expect(texts.filter(({ text }) => text.includes(secret)).map(({ file }) => file)).toEqual([])
  })
})
