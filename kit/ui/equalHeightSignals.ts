type Listener = () => void

/** The grid kit's two signals around each height change of an equal-height row. */
export class EqualHeightSignals {
  private readonly before = new Set<Listener>()
  private readonly after = new Set<Listener>()

  onBeforeHeightChange(listener: Listener): () => void {
    this.before.add(listener)
    return () => this.before.delete(listener)
  }

  onAfterHeightChange(listener: Listener): () => void {
    this.after.add(listener)
    return () => this.after.delete(listener)
  }

  /** Runs `change` between the two signals. */
  around(change: () => void): void {
    for (const listener of this.before) listener()
    change()
    for (const listener of this.after) listener()
  }
}

export const equalHeightSignals = new EqualHeightSignals()
