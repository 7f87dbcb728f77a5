import { computed, onUnmounted, ref, shallowRef, type Ref } from 'vue'
import {
  clamp,
  doubleTap,
  estimatedLargest,
  FIT,
  keyStep,
  maxScale,
  needsLarger,
  pan,
  pinch,
  wheelFactor,
  zoomAbout,
  zoomKeyOf,
  type Extent,
  type Point,
  type ZoomGeometry,
  type ZoomState,
} from '../../app/controllers/cardReader/pictureZoom'
import { log } from '../../kit/log'

/** Two taps this close in time (ms) and place (px) are a double tap; a tap moves less than SLOP. */
const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_DISTANCE = 30
const TAP_SLOP = 10
/** A wheel's burst ends after this quiet time (ms). */
const WHEEL_IDLE = 150

interface Press {
  at: Point
  start: Point
  time: number
}

/**
 * The gestures of a zoomable picture: `root` is the untransformed box that fits the picture and
 * takes the gestures, `picture()` the picture element inside it, `largerSrc()` its largest size.
 * The state follows the pure decisions of `pictureZoom`; this file only measures and listens.
 */
export function usePictureZoom(
  root: Ref<HTMLElement | null>,
  picture: () => HTMLImageElement | null,
  largerSrc: () => string | null,
) {
  const state = ref<ZoomState>(FIT)
  /** A gesture is under way: the picture follows it without a transition. */
  const moving = ref(false)
  const pinching = ref(false)
  /** The larger picture, once decoded, and the box it is drawn in (the one the shown picture had). */
  const larger = ref<string | undefined>()
  const fixedSize = shallowRef<{ width: string; height: string } | undefined>()
  let largerPixels: Extent | undefined
  let largerAsked = false
  let largerFailed = false
  let gone = false

  const pointers = new Map<number, Press>()
  let multiTouch = false
  let lastTap: { at: Point; time: number } | undefined
  let wheelTimer: ReturnType<typeof setTimeout> | undefined

  const ratio = () => window.devicePixelRatio || 1
  const shownPixels = (): Extent => {
    const image = picture()
    return { width: image?.naturalWidth ?? 0, height: image?.naturalHeight ?? 0 }
  }
  function geometry(): ZoomGeometry {
    const box = root.value
    const frame = box?.parentElement
    const fit = { width: box?.offsetWidth ?? 0, height: box?.offsetHeight ?? 0 }
    const shown = shownPixels()
    const largest = largerPixels ?? (largerSrc() && !largerFailed ? estimatedLargest(shown) : shown)
    return {
      fit,
      frame: { width: frame?.clientWidth ?? fit.width, height: frame?.clientHeight ?? fit.height },
      max: maxScale(fit, largest, ratio()),
    }
  }
  /** A point of the page as the zoom counts it: from the picture's centre at fit. */
  function local(clientX: number, clientY: number): Point {
    const rect = root.value?.getBoundingClientRect()
    if (!rect) return { x: 0, y: 0 }
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 }
  }

  function set(next: ZoomState) {
    state.value = next
    if (largerAsked || larger.value) return
    const src = largerSrc()
    const { fit } = geometry()
    if (src && needsLarger(next.scale, fit, shownPixels(), ratio())) loadLarger(src, fit)
  }

  /** Loads the largest size once; the shown picture stays until it is decoded, so nothing flickers. */
  function loadLarger(src: string, fit: Extent) {
    largerAsked = true
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.decoding = 'async'
    image.src = src
    image.decode().then(
      () => {
        if (gone || largerSrc() !== src) return
        largerPixels = { width: image.naturalWidth, height: image.naturalHeight }
        fixedSize.value = { width: `${fit.width}px`, height: `${fit.height}px` }
        larger.value = src
        state.value = clamp(state.value, geometry())
      },
      (error: unknown) => {
        if (gone || largerSrc() !== src) return
        log.error('The larger picture cannot be loaded', src, error)
        largerFailed = true
        state.value = clamp(state.value, geometry())
      },
    )
  }

  function onPointerMove(event: PointerEvent) {
    const press = pointers.get(event.pointerId)
    if (!press) return
    const at = local(event.clientX, event.clientY)
    const ids = [...pointers.keys()]
    if (ids.length >= 2 && ids.slice(0, 2).includes(event.pointerId)) {
      const [a, b] = ids.slice(0, 2).map((id) => pointers.get(id)!.at) as [Point, Point]
      const after: [Point, Point] = event.pointerId === ids[0] ? [at, b] : [a, at]
      moving.value = true
      set(pinch(state.value, [a, b], after, geometry()))
    } else if (ids.length === 1 && state.value.scale > 1) {
      moving.value = true
      set(pan(state.value, { x: at.x - press.at.x, y: at.y - press.at.y }, geometry()))
    }
    press.at = at
  }

  function onPointerUp(event: PointerEvent) {
    const press = pointers.get(event.pointerId)
    if (!press) return
    pointers.delete(event.pointerId)
    if (pointers.size < 2) pinching.value = false
    if (pointers.size > 0) return
    stopListening()
    moving.value = false
    const wasMultiTouch = multiTouch
    multiTouch = false
    if (event.type !== 'pointerup' || wasMultiTouch) return
    const moved = Math.hypot(press.at.x - press.start.x, press.at.y - press.start.y)
    if (moved > TAP_SLOP || event.timeStamp - press.time > DOUBLE_TAP_MS)
      return (lastTap = undefined)
    const tap = { at: press.start, time: event.timeStamp }
    if (
      lastTap &&
      tap.time - lastTap.time <= DOUBLE_TAP_MS &&
      Math.hypot(tap.at.x - lastTap.at.x, tap.at.y - lastTap.at.y) <= DOUBLE_TAP_DISTANCE
    ) {
      lastTap = undefined
      set(doubleTap(state.value, tap.at, geometry()))
    } else lastTap = tap
  }

  // Moves and lifts are heard on the window: the reader's swipe may have captured the pointer.
  const listen = () => {
    window.addEventListener('pointermove', onPointerMove)
    window.addEventListener('pointerup', onPointerUp)
    window.addEventListener('pointercancel', onPointerUp)
  }
  function stopListening() {
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
    window.removeEventListener('pointercancel', onPointerUp)
  }

  function onPointerDown(event: PointerEvent) {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    if (pointers.size === 0) listen()
    const at = local(event.clientX, event.clientY)
    pointers.set(event.pointerId, { at, start: at, time: event.timeStamp })
    if (pointers.size >= 2) {
      multiTouch = true
      pinching.value = true
      lastTap = undefined
    }
  }

  function onWheel(event: WheelEvent) {
    event.preventDefault()
    const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? geometry().frame.height : 1
    const factor = wheelFactor(event.deltaY * unit, event.ctrlKey)
    moving.value = true
    set(zoomAbout(state.value, factor, local(event.clientX, event.clientY), geometry()))
    clearTimeout(wheelTimer)
    wheelTimer = setTimeout(() => (moving.value = false), WHEEL_IDLE)
  }

  function onKeydown(event: KeyboardEvent) {
    // With a modifier the keys stay the browser's (Ctrl and + zooms the page).
    if (event.ctrlKey || event.metaKey || event.altKey || event.defaultPrevented) return
    const key = zoomKeyOf(event.key)
    const next = key && keyStep(state.value, key, geometry())
    if (!next) return
    event.preventDefault()
    set(next)
  }

  /** Another picture: it comes at fit, with its own larger size to load. */
  function reset() {
    state.value = FIT
    moving.value = false
    larger.value = undefined
    fixedSize.value = undefined
    largerPixels = undefined
    largerAsked = false
    largerFailed = false
    lastTap = undefined
  }

  // A turn of the phone lays the picture out anew: it fits again.
  function onResize() {
    state.value = FIT
    fixedSize.value = undefined
  }
  window.addEventListener('resize', onResize)
  onUnmounted(() => {
    gone = true
    stopListening()
    clearTimeout(wheelTimer)
    window.removeEventListener('resize', onResize)
  })

  const zoomed = computed(() => state.value.scale > 1 || pinching.value)
  const transform = computed(() => {
    const { scale, x, y } = state.value
    return scale === 1 && x === 0 && y === 0
      ? undefined
      : `translate(${x}px, ${y}px) scale(${scale})`
  })
  return {
    state,
    moving,
    zoomed,
    transform,
    larger,
    fixedSize,
    reset,
    handlers: { pointerdown: onPointerDown, wheel: onWheel, keydown: onKeydown },
  }
}
