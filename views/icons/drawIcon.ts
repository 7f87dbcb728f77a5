import { h, type FunctionalComponent, type VNode } from 'vue'
import { iconSize, type IconDrawing } from '../../app/config/icons'
import './appIcon.css'

/**
 * An icon as an inline drawing. Decorative: the control that holds the icon carries the label.
 * The name gives the class and the size; the drawing comes from whichever table the caller reads
 * (the first screen's, or one that a later screen brings with it).
 */
export function drawIcon(name: string, drawing: IconDrawing): VNode {
  const size = iconSize(name)
  return h(
    'svg',
    {
      class: ['app-icon', name],
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      'aria-hidden': 'true',
      focusable: 'false',
      style: drawing.color ? { color: drawing.color } : undefined,
    },
    [
      ...drawing.paths.map((d) =>
        h('path', {
          key: d,
          d,
          fill: 'none',
          stroke: 'currentColor',
          'stroke-width': '2',
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        }),
      ),
      ...(drawing.fills ?? []).map((d) => h('path', { key: d, d, fill: 'currentColor' })),
    ],
  )
}

/**
 * The icon component of one table of drawings: `<Icon name="…" />`. Functional, with no state of
 * its own: every card of the results list draws three icons as it is added, and a component
 * with its own set-up and computed values per icon cost more than the drawing itself. A name
 * the table lacks draws nothing.
 */
export function iconComponent<Name extends string>(
  drawingOf: (name: Name) => IconDrawing | undefined,
): FunctionalComponent<{ name: Name }> {
  const icon: FunctionalComponent<{ name: Name }> = (props) => {
    const drawing = drawingOf(props.name)
    return drawing ? drawIcon(props.name, drawing) : null
  }
  icon.props = ['name']
  return icon
}
