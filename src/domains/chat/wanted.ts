/**
 * The event a screen sends when it needs the chat client: the launch otherwise starts the client
 * only once the page has settled, which a chat room opened from a link must not wait for.
 */
export const CHAT_WANTED = 'chatWanted'
