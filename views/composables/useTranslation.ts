import { useServices } from '../../app/services/inject'
import type { Placeholders } from '../../app/services/translation'

/** `t` for layouts: texts are looked up at display time and drawn again once loaded. */
export function useTranslation(): { t: (key: string, placeholders?: Placeholders) => string } {
  const translation = useServices().get('translation')
  return {
    t: (key, placeholders) => {
      void translation.loaded.value
      return translation.t(key, placeholders)
    },
  }
}
