let next = 0

/** Element ids unique across the dialogs on screen (each in-app dialog is an app of its own). */
export function nextDialogIds(): { title: string; content: string } {
  next++
  return { title: `personnal-dialog-title-${next}`, content: `personnal-dialog-content-${next}` }
}
