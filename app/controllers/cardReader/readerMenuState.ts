import {
  displayIndexOf,
  placeMenu,
  type MenuItem,
  type MenuMeasures,
  type MenuPlacement,
} from './readerMenu'

/**
 * The reader's menu: its items, open or closed, the item selected and the panel it opened, and
 * where the menu sits. The items and their actions are the screen's; this keeps their state.
 */
export class ReaderMenuState {
  /** Set on entry: its actions must reach the screen's reactive view model. */
  itemsMenu: MenuItem[] = []
  menuOpen = false
  reverseMenu = false
  positionItemSelected = -1
  /** The layout of the panel that the selected item opened, or "". */
  submenuPath = ''
  placement: MenuPlacement | undefined = undefined
  /** The photographs of this postcard waiting on the phone, counted in the menu's bubbles. */
  picturesNowCount: number | undefined = undefined
  private selectedItem: MenuItem | undefined

  /** Opens the menu over `items`, ordered as the window is: reversed in portrait. */
  open(items: MenuItem[], portrait: boolean): void {
    this.itemsMenu = items
    // In the right order from the first frame; the layout pass places the items next.
    this.reverseMenu = portrait
    this.positionItemSelected = -1
    this.menuOpen = true
  }

  toggleMenu(): void {
    if (this.menuOpen) {
      this.menuOpen = false
      this.closeItemMenu()
    } else this.menuOpen = true
  }

  /** The items in display order: reversed in portrait, hidden ones included. */
  displayedItems(): MenuItem[] {
    return this.reverseMenu ? [...this.itemsMenu].reverse() : this.itemsMenu
  }

  itemShown(item: MenuItem): boolean {
    return item.shown?.() ?? true
  }

  clickMenuItem(index: number, item: MenuItem): void {
    if (index === this.positionItemSelected) return this.closeItemMenu()
    this.closeItemMenu()
    this.positionItemSelected = index
    this.selectedItem = item
    item.open()
  }

  closeItemMenu(): void {
    const item = this.selectedItem
    this.positionItemSelected = -1
    this.selectedItem = undefined
    item?.close()
  }

  /** Places the menu, then orders it; the selected item keeps its highlight. */
  lay(measures: MenuMeasures): void {
    this.placement = placeMenu(measures, this.placement)
    const { width, height } = measures.window
    this.reverseMenu = height > width
    if (this.selectedItem) {
      const index = this.itemsMenu.indexOf(this.selectedItem)
      this.positionItemSelected = displayIndexOf(index, this.reverseMenu)
    }
  }
}
