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
  const settle = (call: () => void) => {
    if (settled) return
    settled = true
    call()
  }
  const fail = (failure: UploadFailure) => settle(() => handlers.failure(failure))
  let xhr: XMLHttpRequest
  try {
    xhr = makeXhr()
    xhr.open('POST', upload.url)
    xhr.timeout = upload.timeoutMs ?? UPLOAD_TIMEOUT_MS
    xhr.setRequestHeader('Accept', 'application/json')
    for (const [name, value] of Object.entries(upload.headers)) xhr.setRequestHeader(name, value)
  } catch (error) {
    fail({ http_status: 0, msg: error instanceof Error ? error.message : 'The request failed' })
    return
  }
  const progress = handlers.progress
  if (progress) {
    // Listening to the upload makes a cross-origin request send a preflight first.
    xhr.upload.onprogress = (event) =>
      progress({
        lengthComputable: event.lengthComputable,
        loaded: event.loaded,
        total: event.total,
      })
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
  } catch (error) {
    fail({ http_status: 0, msg: error instanceof Error ? error.message : 'The request failed' })
  }
}
