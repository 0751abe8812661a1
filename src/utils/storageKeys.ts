import { platform } from '@/platform'
import type { Id } from '@protocol'

/**
 * Every value the client keeps on the phone between screens and launches, by its storage key,
 * with the type it is written as. The keys are the ones the server's other clients have always
 * used, so a phone that switches client keeps its session.
 */
export interface SessionValues {
  /** The session token the mall server issued at login. */
  shop_token: string
  /** The logged-in user's id. */
  id: Id
  /** The account's phone number; "" for Apple accounts. */
  phone: string
  /** 0 no identity chosen yet, 1 verified trader, 2 verification under way, 3 refused; number or text. */
  is_identity: number | string
  /** 1 once a pay password was set. */
  pay_pwd_set: number
  /** The order on its way to the payment screen. */
  orderInfo: unknown
  /** The WeChat openid of a login that still has to be bound to a phone. */
  openid: string
  /** Whether the user agreement was ticked on the login screen. */
  checkInc: boolean
  /** The search history: JSON text of keywords, newest first. */
  OldKeys: string
  /** The customer-service phone number. */
  customer_mobile: string
  /** The push client id of this device. */
  pushCId: string
  /** The unread count on the app badge. */
  currentBadge: number
}

export type SessionKey = keyof SessionValues

/**
 * What is stored under `key`: "" when nothing is. A value written by an older client may be of
 * another type than ours, so readers still check what they use.
 */
export function readSession<K extends SessionKey>(key: K): SessionValues[K] | '' {
  return platform.storage.getSync<SessionValues[K]>(key)
}

export function writeSession<K extends SessionKey>(key: K, value: SessionValues[K]): void {
  platform.storage.setSync(key, value)
}

/** The same write through the storage's asynchronous call, for a writer that must not wait on it. */
export function writeSessionAsync<K extends SessionKey>(key: K, value: SessionValues[K]): Promise<void> {
  return platform.storage.set(key, value)
}

export function dropSession(key: SessionKey): void {
  platform.storage.removeSync(key)
}

/** Forgets everything the phone keeps, the search history and the agreement tick included. */
export function clearSession(): void {
  platform.storage.clearSync()
}

/** The stored phone number as text; "" when none is stored. */
export function storedPhone(): string {
  const stored = readSession('phone')
  return stored === undefined || stored === null ? '' : String(stored)
}
