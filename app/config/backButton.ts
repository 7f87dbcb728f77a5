/** Shared flag: the global loader sets `disabled` while it blocks the screen. */
export interface BackButton {
  disabled: boolean
}

export function createBackButton(): BackButton {
  return { disabled: false }
}
