/** How a sandbox sheet (payment, sign-in, SMS) ended; its own file so the sheet and its opener both read it. */
export type SandboxOutcome = { kind: 'ok'; value: unknown } | { kind: 'cancel' } | { kind: 'fail'; error: unknown }
