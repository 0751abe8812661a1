/**
 * The event a screen sends when it needs the chat client: the launch otherwise starts the client
 * only once the page has settled, which a chat room opened from a link must not wait for.
 */
export const CHAT_WANTED = 'chatWanted'

/**
 * The answer of "/chat/roomList" the unread badge asked for on "roomMessage" (its `data`: the
 * rooms and the unread count). The message centre takes its rows from it instead of asking
 * again: one request per incoming message serves both.
 */
export const ROOM_LIST_ANSWER = 'roomListAnswer'
