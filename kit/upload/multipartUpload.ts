/** Progress of a transfer, as the platform reports it (bytes). */
export interface UploadProgress {
  lengthComputable: boolean
  loaded: number
  total: number
}

/** Why a transfer failed; `http_status` is 0 when no answer came (network failure, time-out). */
export interface UploadFailure {
  http_status?: number
  msg: string
  body?: unknown
}

export interface MultipartUpload {
  url: string
  headers: Record<string, string>
  /** The file part: its field name, its bytes and its name. */
  fileField: string
  file: Blob
  fileName: string
  /** Further form fields, sent after the file. */
  fields: Record<string, string>
  timeoutMs?: number
}

export interface UploadHandlers {
  success(data: unknown): void
  failure(failure: UploadFailure): void
  progress?(progress: UploadProgress): void
}

export type XhrFactory = () => XMLHttpRequest

export const UPLOAD_TIMEOUT_MS = 120000

function decode(text: string): { json: boolean; data: unknown } {
  if (text === '') return { json: true, data: null }
  try {
    return { json: true, data: JSON.parse(text) as unknown }
  } catch {
    return { json: false, data: text }
  }
}

/**
 * Sends one multipart POST with XMLHttpRequest, the only browser request that reports upload
 * progress. Exactly one of `success` and `failure` is called, once; an answer that is not JSON
 * is a failure, since nothing says the service took the file.
 */
export function sendMultipart(
  upload: MultipartUpload,
  handlers: UploadHandlers,
  makeXhr: XhrFactory = () => new XMLHttpRequest(),
): void {
  let settled = false
  let idle: ReturnType<typeof setTimeout> | undefined
  const settle = (call: () => void) => {
    if (settled) return
    settled = true
    clearTimeout(idle)
    call()
  }
  const fail = (failure: UploadFailure) => settle(() => handlers.failure(failure))
  let xhr: XMLHttpRequest
  try {
    xhr = makeXhr()
    xhr.open('POST', upload.url)
    xhr.setRequestHeader('Accept', 'application/json')
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value)
  } catch (error) {
    fail({ http_status: 0, msg: error instanceof Error ? error.message : 'The request failed' })
    return
  }
  // The time-out counts from the last sign of life, not from the start: a large photograph
  // on a slow network may take longer than the time-out to travel, and must not be cut off
  // while it moves.
  const timeoutMs = upload.timeoutMs ?? UPLOAD_TIMEOUT_MS
  const timedOut = () => {
    fail({ http_status: 0, msg: 'The upload timed out' })
    xhr.abort()
  }
  const waitAgain = () => {
    clearTimeout(idle)
    if (!settled) idle = setTimeout(timedOut, timeoutMs)
  }
  const progress = handlers.progress
  if (progress) {
    // Listening to the upload makes a cross-origin request send a preflight first.
    xhr.upload.onprogress = (event) => {
      waitAgain()
      progress({
        lengthComputable: event.lengthComputable,
        loaded: event.loaded,
        total: event.total,
      })
    }
  }
  xhr.onload = () => {
    const { json, data } = decode(typeof xhr.responseText === 'string' ? xhr.responseText : '')
    if (xhr.status >= 200 && xhr.status < 300 && json) settle(() => handlers.success(data))
    else
      fail({
        http_status: xhr.status,
        msg: json ? `The service answered ${xhr.status}` : 'The answer is not JSON',
        body: data,
      })
  }
  xhr.onerror = () => fail({ http_status: 0, msg: 'No answer from the service' })
  xhr.ontimeout = () => fail({ http_status: 0, msg: 'The upload timed out' })
  xhr.onabort = () => fail({ http_status: 0, msg: 'The upload was aborted' })
  const form = new FormData()
  form.append(upload.fileField, upload.file, upload.fileName)
  for (const [name, value] of Object.entries(upload.fields)) form.append(name, value)
  try {
    xhr.send(form)
    waitAgain()
  } catch (error) {
    fail({ http_status: 0, msg: error instanceof Error ? error.message : 'The request failed' })
  }
}
