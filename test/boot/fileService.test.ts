/*
 * Checks the registry's file service, whose real code is loaded only when first needed. The loader
 * is a mock, so that its calls can be counted, and what it gives is a KestrovaFile working on a
 * map in memory. The cases go through `call`, which lets the outcome of a method with callbacks be
 * awaited, and compare the number of loads with the number of uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaFile, type FileService, type FilesystemApi } from '../../kit/device/KestrovaFile'
import { provideFile } from '../../boot/fileService'
import { ServiceRegistry } from '../../app/services/registry'

afterEach(() => vi.restoreAllMocks())

/** A file system in memory: text files by path. */
function memoryFiles(): KestrovaFile {
  // Made anew for each call of the function, so every file system starts empty and no case sees
  // another's files.
  const files = new Map<string, string>()
  const fs = {
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data)
      return { uri: path }
    },
    readFile: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw new Error('File does not exist')
      return { data: files.get(path)! }
    },
    stat: async ({ path }: { path: string }) => {
      // An absent path is an error at this level, while the service's fileExist is expected to
      // answer false for it.
      if (!files.has(path)) throw new Error('File does not exist')
      return { type: 'file' }
    },
    // Deleting an absent path is no error here, and `void` drops the boolean which the map would
    // return.
    deleteFile: async ({ path }: { path: string }) => void files.delete(path),
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
  }
  return new KestrovaFile(fs as unknown as FilesystemApi, undefined, () => false)
}

/**
 * Turns a method with success and failure callbacks into a promise. The promise's own resolve and
 * reject are handed over, so the first callback to be called decides the outcome and later ones
 * change nothing.
 */
const call = <T>(run: (done: (value: T) => void, fail: (error: unknown) => void) => void) =>
  new Promise<T>((resolve, reject) => run(resolve, reject))

/** The registry's file service, with the code `load` gives. */
function fileIn(load: () => Promise<FileService>): FileService {
  const registry = new ServiceRegistry()
  provideFile(registry, load)
  return registry.get('file')
}

describe('the file service loaded on first use', () => {
  it('loads the file code at the first call, once, and answers through the real code', async () => {
    const load = vi.fn(async (): Promise<FileService> => memoryFiles())
    const file = fileIn(load)
    expect(load).not.toHaveBeenCalled()
    // Readied ahead (the camera does so), the calls after find the code in.
    await expect(file.ready?.()).resolves.toBeDefined()
    expect(load).toHaveBeenCalledOnce()
    const options = {
      path: 'pictures',
      fileName: 'a.txt',
      content: ['hello'],
      create: true as const,
      type: 'text/plain',
    }
    await expect(call<string>((ok, ko) => file.writeFile(options, ok, ko))).resolves.toBe(
      'pictures/a.txt',
    )
    await expect(
      call<string>((ok, ko) => file.getContentFile('pictures/a.txt', ok, ko)),
    ).resolves.toBe('hello')
    await expect(call<boolean>((ok, ko) => file.fileExist('pictures/a.txt', ok, ko))).resolves.toBe(
      true,
    )
    await expect(file.getFileUri('pictures/a.txt')).resolves.toBe('file:///data/pictures/a.txt')
    await call<void>((ok, ko) => file.removeFile('pictures/a.txt', ok, ko))
    await expect(call<boolean>((ok, ko) => file.fileExist('pictures/a.txt', ok, ko))).resolves.toBe(
      false,
    )
    // Still the one load made by `ready`, after six further calls of five different methods.
    expect(load).toHaveBeenCalledOnce()
  })

  it('fails a call whose code cannot be loaded as a file failure, and loads again at the next', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const refused = new Error('chunk refused')
    // One refusal for each of the four failing uses below: ready, fileExist, getFileUri and
    // removeFile. The fifth use gets the files, hence five loads in all: a use makes a single try.
    const load = vi
      .fn<() => Promise<FileService>>()
      .mockRejectedValueOnce(refused)
      .mockRejectedValueOnce(refused)
      .mockRejectedValueOnce(refused)
      .mockRejectedValueOnce(refused)
      .mockResolvedValue(memoryFiles())
    const file = fileIn(load)
    await expect(file.ready?.()).rejects.toBe(refused)
    // With a failure handler, the handler hears it; without one, the log does.
    await expect(call<boolean>((ok, ko) => file.fileExist('a', ok, ko))).rejects.toBe(refused)
    await expect(file.getFileUri('a')).rejects.toBe(refused)
    const success = vi.fn()
    file.removeFile('a', success)
    // removeFile is called without a failure handler and its result is not awaited, so the log
    // entry is the sign that the load has failed; only after it does checking `success` mean
    // something.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('file could not be loaded', refused))
    expect(success).not.toHaveBeenCalled()
    await expect(call<boolean>((ok, ko) => file.fileExist('a', ok, ko))).resolves.toBe(false)
    expect(load).toHaveBeenCalledTimes(5)
  })
})
