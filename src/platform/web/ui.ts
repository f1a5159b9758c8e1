import { createApp, h, ref } from 'vue'
import { ActionSheet, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import type { UiPort } from '../types'

let loadingShown = false

function actionSheet(items: string[], cancelText = '取消'): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let chosen: number | null = null
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: items.map((name) => ({ name })),
          cancelText,
          closeOnClickAction: true,
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}

export const webUi: UiPort = {
  toast(text, kind) {
    loadingShown = false
    showToast({ message: text, type: kind === 'success' ? 'success' : 'text', duration: 1500, forbidClick: false, wordBreak: 'break-word' })
  },
  showLoading(text) {
    loadingShown = true
    showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  },
  hideLoading() {
    if (loadingShown) closeToast()
    loadingShown = false
  },
  async confirm(opts) {
    const base = {
      title: opts.title,
      message: opts.message,
      confirmButtonText: opts.confirmText ?? '确定',
      confirmButtonColor: '#FF6B91',
    }
    if (opts.showCancel === false) {
      await showDialog(base)
      return true
    }
    try {
      await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' })
      return true
    } catch {
      return false
    }
  },
  actionSheet,
}
