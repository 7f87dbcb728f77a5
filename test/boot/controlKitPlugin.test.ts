// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { useTheme } from 'vuetify'
import createKitPlugin from '../../boot/controlKitPlugin'
import { COLORS, THEME_NAME } from '../../app/config/theme'

describe('the control kit plugin', () => {
  it("installs the kit with the application's theme, without writing its styles into the page again", () => {
    // Counted before the application exists, so that a sheet added by the installation or by the
    // mounting shows as a difference.
    const before = document.head.querySelectorAll('style').length
    let theme: ReturnType<typeof useTheme> | undefined
    const app = createApp(
      defineComponent({
        setup() {
          // useTheme injects what the plugin provides, so it has to run in the setup of a
          // component mounted under the application; the outer variable carries the result to the
          // checks.
          theme = useTheme()
          return () => h('div')
        },
      }),
    )
    app.use(createKitPlugin())
    const root = document.createElement('div')
    document.body.append(root)
    app.mount(root)
    expect(theme?.name.value).toBe(THEME_NAME)
    expect(theme?.current.value.colors.primary).toBe(COLORS.primary)
    expect(document.head.querySelectorAll('style')).toHaveLength(before)
    app.unmount()
  })
})
