/*
 * Shows error and success messages through the current platform, dropping empty texts.
 */
import { platform } from '@/platform'

export const Toast = {
  error(text: string): void {
    if (text) platform().ui.toast(text, 'error')
  },
  success(text: string): void {
    if (text) platform().ui.toast(text, 'success')
  },
}
