// A rounded square; the inner square and the tick are drawn the other way round, so that the
// fill leaves them open.
const BOX = 'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z'

/**
 * The checkbox pictures, which the control kit draws as filled paths in a 24-unit box (its own
 * icon font is not shipped). Kept with the screen that uses them, out of the first screen's code.
 */
export const CHECKBOX_ICONS = {
  off: [`${BOX}M5 5v14h14V5z`],
  on: [`${BOX}M10 17l9-9-1.4-1.4-7.6 7.6-3.6-3.6L5 12z`],
}
