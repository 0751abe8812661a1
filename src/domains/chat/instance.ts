/** The app's one chat client: started by the launch, ended when the application root unloads. */
import type { GlobalService } from '@/utils'
import { settings } from '@/utils/config'
import { getToken } from '@/utils/session'
import { registerHooks } from './bridge'
import { ChatClient } from './client'

export const ROOM_PREFIX = 'pfChatRoom_'

let current: ChatClient | null = null

/** The app's client; a screen that asks before the launch started it waits in `ready`. */
export function chatClient(): ChatClient {
  if (!current) current = new ChatClient({ url: settings.chatUrl, prefix: ROOM_PREFIX, token: getToken })
  return current
}

export function startChat(g: GlobalService): ChatClient {
  const client = chatClient()
  registerHooks(client, g)
  client.start()
  return client
}

export function endChat(): void {
  current?.end()
  current = null
}
