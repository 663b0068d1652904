import { authCheck, getToken } from '@/common/credentials'
import { onPageLoad, onPageShow } from '@/shell/lifecycle'
import { switchTab } from '@/shell/navigator'

/**
 * The opening of an order detail screen: without an `id` it leaves for the user tab and asks nothing;
 * otherwise it loads the order when a token is stored, and runs the sign-in check each time it is shown.
 */
export function useOrderOpening(load: (id: string) => void): void {
  // set once the screen has switched away for want of an id
  let left = false

  onPageLoad((query) => {
    if (!query.id) {
      left = true
      switchTab('/pages/user/index')
      return
    }
    // without a token the sign-in replaces this screen as it is shown
    if (getToken()) load(query.id)
  })

  onPageShow(() => {
    if (!left) authCheck()
  })
}
