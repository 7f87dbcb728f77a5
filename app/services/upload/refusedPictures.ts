import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import type { Refusal } from './uploadOutcome'

export const REFUSED_NAMESPACE = 'Pictures'
export const REFUSED_KEY = 'refused'

/**
 * The photographs on the phone that the service refused for good, by path, with its reason.
 * Kept apart from the pictures' own records, whose stored form stays as it is; a mark whose
 * picture is gone from the phone is simply never asked for again.
 */
export class RefusedPictures {
  constructor(private readonly storage: Pick<KestrovaLocalStorage, 'getItem' | 'setItem'>) {}

  /** The refusal of a stored picture, or undefined when it was never refused. */
  get(path: string): Refusal | undefined {
    const refusal = this.read()[path]
    return isRefusal(refusal) ? refusal : undefined
  }

  mark(path: string, refusal: Refusal): void {
    this.write({ ...this.read(), [path]: refusal })
  }

  forget(path: string): void {
    const marks = this.read()
    if (!(path in marks)) return
    delete marks[path]
    this.write(marks)
  }

  private read(): Record<string, unknown> {
    const marks = this.storage.getItem<unknown>(REFUSED_KEY, REFUSED_NAMESPACE)
    return typeof marks === 'object' && marks !== null && !Array.isArray(marks)
      ? { ...(marks as Record<string, unknown>) }
      : {}
  }

  private write(marks: Record<string, unknown>): void {
    this.storage.setItem(REFUSED_KEY, marks, REFUSED_NAMESPACE)
  }
}

function isRefusal(value: unknown): value is Refusal {
  if (typeof value !== 'object' || value === null) return false
  const { status, reason } = value as Record<string, unknown>
  return typeof status === 'number' && (reason === undefined || typeof reason === 'string')
}
