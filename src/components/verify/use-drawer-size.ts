import { ref } from 'vue'
import { deviceInfo } from '@/platform/device'
import { toast } from '@/platform/ui'

export interface DrawerSize {
  width: number
  height: number
}

export const DEVICE_INFO_FAILED = '获取设备信息错误，请刷新后重试'

/** The credit drawer's size: the screen's width and the window's height, 0 by 0 until the device answers. */
export function useDrawerSize() {
  const size = ref<DrawerSize>({ width: 0, height: 0 })

  async function measure(): Promise<void> {
    try {
      const info = await deviceInfo()
      size.value = { width: info.windowWidth, height: info.windowHeight }
    } catch {
      toast({ title: DEVICE_INFO_FAILED, icon: 'none' })
    }
  }

  return { size, measure }
}
