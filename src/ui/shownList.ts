import { ref } from 'vue'
import { useEvent, useScreen } from '@/core/screen'
import { useGlobalStore } from '@/app/store'
import type { PagedListApi } from './pagedListApi'

/**
 * A `PagedList` (bound with `ref="list"`, `:auto="false"`) that loads page 1 on every show while a member is
 * signed in and again after a sign-in, so it always shows what the service holds now.
 */
export function useShownList() {
  const store = useGlobalStore()
  const list = ref<PagedListApi | null>(null)
  const reload = () => list.value?.reload()
  useScreen({
    onShow() {
      if (store.isLogin) reload()
    },
  })
  useEvent('loginSuccess', reload)
  return { list, reload }
}
