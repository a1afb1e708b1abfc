import { reactive } from 'vue'
import { TABS } from './tabs'
import type { Navigator } from '@/platform/navigator'
import type { AppState, ScopedBus } from '@/state'

export const SCAN_ITEM = 2

/** Count text of the cart item: the decimal count, or "99+" above 99. */
export function countText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** Bar height: 49 px above the bottom inset, or 60 px on phones without one. */
export function barHeight(bottomBarHeight: number): number {
  return bottomBarHeight > 0 ? bottomBarHeight + 49 : 60
}

export interface TabbarDeps {
  currentPage: number
  state: Pick<AppState, 'carCount' | 'token'>
  bus: ScopedBus
  nav: Pick<Navigator, 'switchTab'>
  /** The cabinet scan started by the middle item. */
  scan: (bar: TabbarModel) => void
}

export interface TabbarState {
  currentItem: number
  carCount: string | undefined
  /** Door pop-up: the opening's result, its show toggle and its message. */
  isOpen: boolean
  isOpenDoor: boolean
  msg: string | undefined
  /** The opened cabinet's name or number, shown by the pop-up. */
  doorName: string
}

export type TabbarModel = ReturnType<typeof createTabbarModel>

export function createTabbarModel(deps: TabbarDeps) {
  const state = reactive<TabbarState>({
    currentItem: deps.currentPage,
    carCount: undefined,
    isOpen: false,
    isOpenDoor: false,
    msg: undefined,
    doorName: '',
  })

  const readCount = () => {
    state.carCount = countText(deps.state.carCount)
  }

  const model = {
    state,
    /** Whether the cart item shows its badge. */
    showBadge: () => deps.state.carCount > 0,
    tap(id: number) {
      if (id === SCAN_ITEM) {
        deps.scan(model)
        return
      }
      const tab = TABS.find((t) => t.id === id)
      if (tab) void deps.nav.switchTab(tab.screen)
    },
    /** Opens the door pop-up with an opening's result. */
    showDoor(isOpen: boolean, msg?: string, doorName = '') {
      state.isOpen = isOpen
      state.msg = msg
      state.doorName = doorName
      state.isOpenDoor = true
    },
    closeDoor() {
      state.isOpenDoor = false
    },
  }

  readCount()
  deps.bus.on('shopCartListAction', readCount)
  deps.bus.on('close_door_not', () => model.closeDoor())
  return model
}
