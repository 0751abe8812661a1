/**
 * A request refused with a message the client shows as it stands. Kept below the operation kit
 * and the request readers so that both can throw it without reaching into each other.
 */

/** Any refusal that has no code of its own. */
export const REFUSED = 4000

/** Thrown by field readers; the route answers it as a refusal with its message. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = REFUSED,
  ) {
    super(message)
  }
}
