import { computed } from 'vue'
import { useGlobalStore } from '@/app/store'

/** Heights of the status bar and the title bar, with the values a phone has before launch has measured them. */
export function useBars() {
  const store = useGlobalStore()
  return {
    statusBarHeight: computed(() => store.statusBarHeight || 20),
    navigationBarHeight: computed(() => store.navigationBarHeight || 44),
  }
}
