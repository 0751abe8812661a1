/** What the news screens decide on their own, apart from the server. */

/** The review state of one's own post, as the corner of its entry shows it; other states show nothing. */
export function reviewStateText(state: unknown): string {
  switch (Number(state)) {
    case 1:
      return '待审核'
    case 2:
      return '审核通过'
    case 3:
      return '审核拒绝'
    default:
      return ''
  }
}

/** Pictures are optional; the text is not. The message to show, or '' when the post may go. */
export function checkPost(content: string): string {
  return content.trim() === '' ? '请输入发布内容！' : ''
}

/** The picture list of a post as sent: JSON text, an empty list for a text-only post. */
export const picturesField = (paths: readonly string[]): string => JSON.stringify([...paths])

/** The pictures of a post, whatever the server put there. */
export function picturesOf(image: unknown): string[] {
  return Array.isArray(image) ? image.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** Any value other than empty, 0 or false means the reader follows the author. */
export function isFollowing(isfollow: unknown): boolean {
  return !(
    isfollow === undefined ||
    isfollow === null ||
    isfollow === '' ||
    isfollow === false ||
    Number(isfollow) === 0
  )
}

/** An ASCII opening and a full-width closing parenthesis, as the mall always wrote it. */
export const commentsHeading = (count: number): string => `评论(${count}）`
