import { ref } from 'vue'
import { deviceInfo, designToPx } from '@/platform/device'
import { toast } from '@/platform/ui'

/**
 * The height a list screen gives its pages: the window height less `lessUnits` design units,
 * `fallback` pixels until the device answers (and for good when it cannot).
 */
export function useWindowHeight(fallback: number, lessUnits = 0) {
  const height = ref(fallback)
  deviceInfo().then(
    (info) => {
      height.value = Math.max(0, info.windowHeight - designToPx(lessUnits))
    },
    () => toast({ title: '获取设备信息错误，请刷新后重试', icon: 'none' }),
  )
  return height
}
