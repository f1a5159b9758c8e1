import { ref } from 'vue'
import type cityView2 from '../cityView2.vue'
import type { RegionChoice } from '../region/regionWheels'
import { startNames } from './rules'

type Chosen = (choice: Pick<RegionChoice, 'p' | 'c'>) => void

/**
 * The one province-and-city picker of a form, shared by its place criteria: each opening starts at what that
 * criterion holds and says where its choice goes. Draw it as `<cityView2 :ref="region.el" @comfim="region.chosen" />`.
 */
export function useRegionPick() {
  const el = ref<InstanceType<typeof cityView2> | null>(null)
  let into: Chosen | null = null

  function pick(current: unknown, chosen: Chosen): void {
    into = chosen
    void el.value?.open(startNames(current))
  }

  function chosen(choice: Pick<RegionChoice, 'p' | 'c'>): void {
    into?.(choice)
  }

  return { el, pick, chosen }
}
