import type { KestrovaFile } from '../../kit/device/KestrovaFile'
import { optionalHandler, type Handler } from '../../kit/handler'
import { log } from '../../kit/log'
import { decimalText } from '../../kit/model/params'
import { isPlainRecord } from './apiRecord'
import {
  sendMultipart,
  type UploadFailure,
  type UploadProgress,
} from '../../kit/upload/multipartUpload'

export type { UploadFailure, UploadProgress } from '../../kit/upload/multipartUpload'

export const NOT_CONNECTED: UploadFailure = { http_status: 401, msg: 'User is not connected' }
export const PICTURE_MIME_TYPE = 'image/jpeg'

/** What the upload of a photograph needs besides the postcard model itself. */
export interface CardsUploadDeps {
  /** The API base, such as "https://host/tavelio/". */
  tavelioUrl: string
  authorization: { getAuthorizationHeader(): Promise<string | null> }
  file: Pick<KestrovaFile, 'getBytesFile'>
  send?: typeof sendMultipart
}

/** The new photograph's record, as the service answered it. */
export type UploadSuccess = Handler<[Record<string, unknown>]>

export type UploadParams = Record<string, string | number | boolean | undefined> | undefined

/** The part of a path after its last "/": the whole path when it has none. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

export function uploadUrl(tavelioUrl: string, idCard: number): string {
  return `${tavelioUrl.replace(/\/+$/, '')}/cards/add_picture/${encodeURIComponent(String(idCard))}`
}

/**
 * Sends one photograph of today for a postcard: the file under "file", the entries of
 * `params` as form fields, the member's bearer header. Exactly one of the two completion
 * handlers is called, once; the success handler is given the new photograph's record.
 */
export function sendPicture(
  deps: CardsUploadDeps | undefined,
  path: string,
  idCard: number,
  params: UploadParams,
  successCallback?: UploadSuccess,
  failCallback?: Handler<[UploadFailure]>,
  progressCallback?: Handler<[UploadProgress]>,
): void {
  const where = 'Cards.sendPicture: a completion handler failed'
  const done = optionalHandler(successCallback, where)
  const failedHandler = optionalHandler(failCallback, where)
  const failed = (failure: UploadFailure) => {
    log.error('Error to send the picture.', failure)
    failedHandler(failure)
  }
  const progress = typeof progressCallback === 'function' ? progressCallback : undefined
  if (!deps) return failed({ msg: 'The upload is not set up' })
  deps.authorization.getAuthorizationHeader().then(
    (header) => {
      if (header === null) return failedHandler({ ...NOT_CONNECTED })
      deps.file.getBytesFile(
        path,
        PICTURE_MIME_TYPE,
        (file) => {
          const send = deps.send ?? sendMultipart
          send(
            {
              url: uploadUrl(deps.tavelioUrl, idCard),
              headers: { Authorization: header },
              fileField: 'file',
              file,
              fileName: fileNameOf(path),
              fields: formFields(params),
            },
            {
              success: (data) => {
                // The service answers with the new photograph's record. Anything else (an
                // empty body, a list, a text from a proxy) does not show that it took the
                // file: the picture stays on the phone rather than be removed unsent.
                if (!isPlainRecord(data)) {
                  return failed({ msg: 'The answer is not the new photograph', body: data })
                }
                log.info('Cards.sendPicture: the service answered', data)
                done(data)
              },
              failure: failed,
              ...(progress ? { progress } : {}),
            },
          )
        },
        (error) => failed({ msg: `The picture file cannot be read: ${describe(error)}` }),
      )
    },
    // The token could not be renewed: no status, so the screen shows its general alert.
    (error: unknown) => failed({ msg: `No authorization header: ${describe(error)}` }),
  )
}

function formFields(params: UploadParams): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const [name, value] of Object.entries(params ?? {})) {
    const text = typeof value === 'number' ? decimalText(value) : value
    if (text !== undefined) fields[name] = String(text)
  }
  return fields
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : 'unknown error'
}
