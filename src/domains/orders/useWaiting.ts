import { failureText } from '@/utils'
import { platform } from '@/platform'
import { useApp } from '@/utils/context'

/**
 * One request under the "请稍后" indicator: the indicator goes when the answer comes, and a
 * request that got no answer is shown in its own words and resolves null.
 */
export function useWaiting() {
  const { $g } = useApp()
  return async function waitFor<T>(call: () => Promise<T>): Promise<T | null> {
    $g.show.loading('请稍后')
    try {
      const res = await call()
      platform.feedback.hideLoading()
      return res
    } catch (err) {
      platform.feedback.hideLoading()
      $g.show.msg(failureText(err))
      return null
    }
  }
}
