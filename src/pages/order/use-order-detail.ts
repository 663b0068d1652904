import { useRecordScreen, type RecordScreen, type RecordScreenOptions } from '@/components/use-record-screen'
import { switchTab } from '@/shell/navigator'

export const USER_TAB = '/pages/user/index'

/**
 * The opening every order detail shares: the model's sign-in unless told otherwise, the user tab for a
 * screen opened without an id, and the load under "数据加载中".
 */
export function useOrderDetail<R, T = R>(
  options: Omit<RecordScreenOptions<R, T>, 'withoutId' | 'indicator' | 'loadOn'>,
): RecordScreen<T> {
  return useRecordScreen<R, T>({
    guard: 'model',
    withoutId: () => switchTab(USER_TAB),
    indicator: '数据加载中',
    ...options,
  })
}
