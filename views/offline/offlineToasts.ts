import '../toasts/toastLook.css'
import './offlineToasts.css'

/** One toast: its text, and a button when it offers something. */
export interface OfflineToast {
  text: string
  action?: { label: string; press: () => void }
}

/**
 * The window's toasts of the connection and of the app's updates, drawn without the control
 * kit (they must show whatever code has come): each stays until it is removed, newest at the
 * bottom. The texts are set as text, never as markup.
 */
export function createOfflineToasts(doc: Document = document) {
  const host = doc.createElement('div')
  host.className = 'offline-toasts'
  doc.body.append(host)
  return {
    /** Shows a toast; returns its removal. */
    show(toast: OfflineToast): () => void {
      const box = doc.createElement('div')
      box.className = 'offline-toast toast-box'
      const text = doc.createElement('div')
      text.className = 'toast-text'
      text.setAttribute('role', 'status')
      text.setAttribute('aria-live', 'polite')
      text.textContent = toast.text
      box.append(text)
      if (toast.action) {
        const button = doc.createElement('button')
        button.type = 'button'
        button.className = 'offline-toast-action toast-action'
        button.textContent = toast.action.label
        button.addEventListener('click', toast.action.press)
        box.append(button)
      }
      host.append(box)
      return () => box.remove()
    },
  }
}

export type OfflineToasts = ReturnType<typeof createOfflineToasts>
