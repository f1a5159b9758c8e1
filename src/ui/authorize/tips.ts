/** Why each runtime permission is needed, as the member is told while the system asks. */
export interface PermissionTip {
  /**
   * Names the permission inside the banner's heading, so it is a noun phrase and not a sentence.
   */
  title: string
  tips: string
  /** what a native Android shell asks the system for */
  android: string
}

/**
 * `satisfies` checks each entry's shape while keeping the literal keys, from which `GateKey` is
 * derived. The combined camera keys differ in wording only: all of them ask the system for CAMERA
 * alone.
 */
const PERMISSION_TIPS = {
  LOCATION: { title: '位置权限', tips: 'App需要获取您的定位权限来获取附近和同城的朋友', android: 'android.permission.ACCESS_FINE_LOCATION' },
  CAMERA: { title: '相机/拍摄权限', tips: 'App需要获取您的拍摄权限来更新头像', android: 'android.permission.CAMERA' },
  CAMERA_STORAGE: { title: '相机/拍摄/存储空间权限', tips: 'App需要获取您的拍摄权限来更新头像', android: 'android.permission.CAMERA' },
  CAMERA_VIDEO_STORAGE: { title: '相机/拍摄/存储空间权限', tips: 'App需要获取您的相册来更新头像或发布动态等操作', android: 'android.permission.CAMERA' },
  STORAGE: { title: '存储空间/照片权限', tips: 'App需要获取您的相册来更新头像或发布动态等操作', android: 'android.permission.READ_EXTERNAL_STORAGE' },
  WRITE_STORAGE: { title: '存储空间/照片权限', tips: 'App需要获取您的相册来更新头像或发布动态等操作', android: 'android.permission.WRITE_EXTERNAL_STORAGE' },
  RECORD_AUDIO: { title: '麦克风权限', tips: '用于发送语音等场景', android: 'android.permission.RECORD_AUDIO' },
  CALL_PHONE: { title: '拨打电话权限', tips: '用于拨打电话等场景', android: 'android.permission.CALL_PHONE' },
} as const satisfies Record<string, PermissionTip>

export type GateKey = keyof typeof PERMISSION_TIPS

export function permissionTip(key: string): PermissionTip | undefined {
  // Only the table's own keys count. A plain lookup of "toString" would return a function
  // inherited from `Object.prototype`; here it gives undefined, like any unknown key.
  return Object.prototype.hasOwnProperty.call(PERMISSION_TIPS, key) ? PERMISSION_TIPS[key as GateKey] : undefined
}
