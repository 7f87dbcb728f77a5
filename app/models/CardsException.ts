import { KestrovaModelException } from '../../kit/KestrovaException'

/** Misuse of a postcard record, such as an unknown period or size. */
export class CardsException extends KestrovaModelException {
  constructor(message: string) {
    super(message, 'CardsException')
  }
}
