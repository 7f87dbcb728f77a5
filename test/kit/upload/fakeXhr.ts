/** A stand-in XMLHttpRequest that records what is sent and answers when told. */
export class FakeXhr {
  method = ''
  url = ''
  timeout = 0
  headers: Record<string, string> = {}
  body: FormData | undefined
  status = 0
  responseText = ''
  /**
   * The handler starts as null, so a test can tell whether the code under test subscribed to
   * upload progress at all.
   */
  upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null

  open(method: string, url: string) {
    this.method = method
    this.url = url
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }

  send(body: FormData) {
    this.body = body
  }

  aborted = false
  /**
   * The abort handler runs inside this call, so code that aborts must expect its own handler to
   * fire before abort returns.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }

  progress(loaded: number, total: number, lengthComputable = true) {
    this.upload.onprogress?.({ loaded, total, lengthComputable } as ProgressEvent)
  }

  /**
   * Status and text are set before onload runs, because the handler reads them from the object.
   */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

export function fakeXhrs() {
  // Requests are kept in the order they were made, so a test can reach the one its code created.
  const made: FakeXhr[] = []
  const factory = () => {
    const xhr = new FakeXhr()
    made.push(xhr)
    return xhr as unknown as XMLHttpRequest
  }
  return { made, factory }
}
