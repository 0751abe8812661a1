import DOMPurify from 'dompurify'

/**
 * Rich text from the server, made safe to show: scripts, event attributes, frames, embedded
 * objects and `javascript:` addresses are removed; ordinary markup (paragraphs, pictures,
 * links, tables, inline styles) stays. Anything that is not a text becomes the empty text.
 */
export function safeHtml(text: unknown): string {
  if (typeof text !== 'string' || text === '') return ''
  return DOMPurify.sanitize(text, {
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'base', 'link', 'meta', 'form'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
  })
}
