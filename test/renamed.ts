/** Runs `check` while `type` carries another name, as after a production build's renaming. */
export function renamed(type: abstract new (...args: never[]) => unknown, check: () => void) {
  const name = Object.getOwnPropertyDescriptor(type, 'name')!
  Object.defineProperty(type, 'name', { value: 'rA', configurable: true })
  try {
    check()
  } finally {
    Object.defineProperty(type, 'name', name)
  }
}
