/** The address of a server picture: the image base URL before a relative path; "" when there is none. */
export function picture(base: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') return ''
  if (/^(https?:)?\/\//.test(path) || path.startsWith('/') || path.startsWith('data:') || path.startsWith('../../'))
    return path
  return base + path
}
