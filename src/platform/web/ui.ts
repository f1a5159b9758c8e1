import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { UiPort } from '../types'

let loadingShown = false
const overlays = () => import('./overlays')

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
    return (await overlays()).confirm(opts)
  },
  async actionSheet(items, cancelText) {
    return (await overlays()).actionSheet(items, cancelText)
  },
}
