// The routes with a screen file, listed at build time by scripts/screens-plugin.ts.
declare module 'virtual:velmora-screens' {
  const routes: readonly string[]
  export default routes
}
