import { platform } from '@/platform'
import { failureText, isSuccess } from '@/utils'

export { failureText }

/**
 * A removal asked for in a modal first; true only once the server answered 2000, so a list
 * changes after the server's removal and a refusal (shown in its words) leaves it as it was.
 */
export async function removeConfirmed(
  question: string,
  send: () => Promise<{ code: number | string; msg: string }>,
  show: (text: string) => void,
): Promise<boolean> {
  const { confirm } = await platform.feedback.showModal({ content: question })
  if (!confirm) return false
  try {
    const res = await send()
    if (isSuccess(res.code)) return true
    show(res.msg)
  } catch (e) {
    show(failureText(e))
  }
  return false
}
