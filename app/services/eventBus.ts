import mitt, { type Emitter } from 'mitt'

/** Application events and their payloads; every event of the frame carries a record. */
export interface AppEvents {
  resize: Record<string, never>
  deviceready: Record<string, never>
  'before-height-change': Record<string, never>
  'after-height-change': Record<string, never>
  backbutton: Record<string, never>
}

export type EventName = keyof AppEvents & string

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
