// Vant's toast and loading indicator, fetched once the first screen is up (or at the first message).
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

export function toast(text: string, kind: 'error' | 'success' | 'text'): void {
  showToast({ message: text, type: kind === 'success' ? 'success' : 'text', duration: 1500, forbidClick: false, wordBreak: 'break-word' })
}

export function showLoading(text: string): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}
