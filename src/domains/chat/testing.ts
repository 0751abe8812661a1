import type { ChatMessage } from '@protocol'

/** A text message of user 2 for tests; `over` changes any field. */
export const chatMessage = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: 'text',
  message: `第${id}条`,
  user: 2,
  time: 1_700_000_000 + id,
  image: '',
  audio: '',
  video: '',
  length: 0,
  map: '',
  ...over,
})
