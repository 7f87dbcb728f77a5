/** Base of the kit's exception records: a `name` and a `message`. */
export class KestrovaException extends Error {
  constructor(message: string, name = 'KestrovaException') {
    super(message)
    this.name = name
  }
}

/** Raised by the model manager; models derive their own exceptions from it. */
export class KestrovaModelException extends KestrovaException {
  constructor(message: string, name = 'KestrovaModelException') {
    super(message, name)
  }
}

/** Raised when the durable store refuses a write (full, or unavailable). */
export class KestrovaStorageException extends KestrovaException {
  constructor(message: string) {
    super(message, 'KestrovaStorageException')
  }
}
