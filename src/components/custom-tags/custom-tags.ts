import { reactive } from 'vue'

/** A sort tag: its text and, for the price tag, the icon that carries its state. */
export interface SortTag {
  text: string
  icon?: string
}

const PRICE_NEUTRAL = '/static/p1.png'
export const PRICE_DESC = '/static/p2.png'
export const PRICE_ASC = '/static/p3.png'
const PRICE_CYCLE = [PRICE_NEUTRAL, PRICE_DESC, PRICE_ASC]

export const DEFAULT_TAGS: readonly SortTag[] = [{ icon: PRICE_NEUTRAL, text: '价格' }, { text: '销量' }]

/** The tag whose icon carries a sort direction (the price tag). */
const hasDirection = (tag: SortTag | undefined): boolean => !!tag && typeof tag.icon === 'string'

export function createCustomTagsModel(
  list: readonly SortTag[] | null | undefined,
  report: (tag: SortTag | undefined) => void,
) {
  const state = reactive({
    /** The tags as shown; the price tag's icon holds its state. */
    tlist: (list?.length ? list : DEFAULT_TAGS).map((t) => ({ ...t })) as SortTag[],
    /** The chosen tag; none while no tag is chosen or the price tag is back to neutral. */
    sItem: undefined as SortTag | undefined,
    /** Position of the price tag once it has been tapped. */
    sIndex: undefined as number | undefined,
  })

  return {
    state,
    scAction(index: number) {
      const tag = state.tlist[index]
      if (!tag) return
      if (hasDirection(tag)) {
        // Neutral → descending → ascending → neutral.
        const at = PRICE_CYCLE.indexOf(tag.icon as string)
        tag.icon = PRICE_CYCLE[(at + 1) % PRICE_CYCLE.length]
        state.sIndex = index
      } else if (state.sIndex !== undefined && state.tlist[state.sIndex]) {
        state.tlist[state.sIndex].icon = PRICE_NEUTRAL
      }
      state.sItem = hasDirection(tag) && tag.icon === PRICE_NEUTRAL ? undefined : tag
      report(state.sItem ? { ...state.sItem } : undefined)
    },
    isChosen(index: number): boolean {
      return state.sItem !== undefined && state.tlist[index] === state.sItem
    },
  }
}
