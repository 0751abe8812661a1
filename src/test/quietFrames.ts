import nodeConsole from 'node:console'

// happy-dom reports every frame it does not load (loading is off in the tests) on the console it
// was given at start, which is Node's own and not the test runner's: drop exactly that report.
const error = nodeConsole.error.bind(nodeConsole)
nodeConsole.error = (...args: unknown[]) => {
  const first = args[0]
  if (first instanceof Error && first.message.startsWith('Failed to load iframe page')) return
  error(...args)
}
