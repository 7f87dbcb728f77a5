import mitt, { type Emitter } from 'mitt'
import type { AppEvents, EventName } from './events'

export type { AppEvents, EventName }

/** The one bus on which the parts of the application broadcast named events. */
export class EventBus {
  private readonly emitter: Emitter<Record<string, unknown>> = mitt()

  broadcast<K extends EventName>(name: K, payload: AppEvents[K]): void {
    this.emitter.emit(name, payload)
  }

  /** Listens to an event; returns the function that stops listening. */
  on<K extends EventName>(name: K, handler: (payload: AppEvents[K]) => void): () => void {
    const listener = handler as (payload: unknown) => void
    this.emitter.on(name, listener)
    return () => this.emitter.off(name, listener)
  }
}
