import type { IconName } from '../config/icons'
import {
  leftButtonName,
  rightButtonName,
  type HeaderButtonName,
  type HeaderManager,
  type HeaderState,
} from '../services/frame/headerManager'

/**
 * The header bar's view model, for the whole run: it reads the header service's state, which
 * screens set through that service. The row keeps its three cells at equal height itself and
 * signals around each change of its height.
 */
export class HeaderController {
  constructor(private readonly header: Pick<HeaderManager, 'state'>) {}

  private get state(): HeaderManager['state'] {
    return this.header.state
  }

  /** Message key of the title; empty shows nothing. */
  get title(): string {
    return this.state.title
  }

  get titleIcon(): IconName | null {
    return this.state.titleIcon
  }

  get headerShown(): boolean {
    return this.state.shown
  }

  get left(): Readonly<HeaderState['left']> {
    return this.state.left
  }

  get right(): Readonly<HeaderState['right']> {
    return this.state.right
  }

  /** What the left button does, for assistive technologies: open the drawer, or go back. */
  get leftName(): HeaderButtonName {
    return leftButtonName(this.state.left.icon)
  }

  get rightName(): HeaderButtonName {
    return rightButtonName(this.state.right.icon)
  }

  tapLeft(): void {
    this.state.left.action?.()
  }

  tapRight(): void {
    this.state.right.action?.()
  }
}
