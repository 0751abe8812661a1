/** Delivery addresses and freight vehicles, as their screens and checkout read them. */
import type { Address, Vehicle } from '../../../protocol/domains/delivery'
import type { Db } from '../../db/database'
import { Refusal } from '../../lib/op'
import { fullTime, nowSeconds } from '../../lib/time'

/**
 * A row as SELECT * returns it. The table also has created_at, which addAddress fills but this
 * type leaves out.
 */
export interface AddressRow {
  id: number
  user_id: number
  name: string
  phone: string
  region: string
  address: string
  postal_code: string
  /**
   * 1 for the default address and 0 for the others; clearDefault keeps it to one per user.
   */
  is_default: number
}

/**
 * What the form supplies. The owner and the row id are passed as separate arguments, so these
 * fields can never change whose address it is.
 */
export interface AddressInput {
  name: string
  phone: string
  region: string
  address: string
  postalCode: string
  isDefault: boolean
}

/** A buyer keeps at most this many of each. */
export const MAX_ADDRESSES = 50
export const MAX_VEHICLES = 50

/**
 * What the address book and the vehicle list share: rows of one user in one table, a column that
 * marks the preferred ones (listed first), a cap on how many, and one refusal for an id that is
 * not the user's (another user's id is as good as none).
 */
interface Book {
  /**
   * Both names are spliced into the SQL text, since a placeholder can bind a value but not a table
   * or column. The literal unions keep them to these fixed words; user input must never reach
   * them.
   */
  table: 'addresses' | 'vehicles'
  preferred: 'is_default' | 'is_regular'
  full: string
  missing: string
}

const ADDRESS_BOOK: Book = {
  table: 'addresses',
  preferred: 'is_default',
  full: `最多保存${MAX_ADDRESSES}个收货地址`,
  missing: '收货地址不存在',
}
const VEHICLE_BOOK: Book = {
  table: 'vehicles',
  preferred: 'is_regular',
  full: `最多保存${MAX_VEHICLES}辆物流车`,
  missing: '物流车不存在',
}

/**
 * The mark is 1 or 0, so DESC puts the marked rows on top and id DESC puts the newest first within
 * each part: ids 3, 5 (marked) and 7 come out as 5, 7, 3. R is only a cast, so the caller must
 * name the row type that fits the book.
 */
function entriesOf<R>(db: Db, { table, preferred }: Book, userId: number): R[] {
  return db.prepare(`SELECT * FROM ${table} WHERE user_id = ? ORDER BY ${preferred} DESC, id DESC`).all(userId) as R[]
}

function ownEntry<R>(db: Db, { table, missing }: Book, userId: number, id: number): R {
  const row = db.prepare(`SELECT * FROM ${table} WHERE id = ? AND user_id = ?`).get(id, userId) as R | undefined
  if (!row) throw new Refusal(missing)
  return row
}

/**
 * Call it in the same transaction as the insert that follows, so that the count still holds when
 * the row goes in. With a max of 50, a user with 49 rows passes and one with 50 is refused.
 */
function checkRoom(db: Db, { table, full }: Book, userId: number, max: number): void {
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n
  if (count >= max) throw new Refusal(full)
}

/**
 * The owner check and the delete are one statement; zero changed rows means that the id is unknown
 * or belongs to somebody else.
 */
function deleteEntry(db: Db, { table, missing }: Book, userId: number, id: number): void {
  if (db.prepare(`DELETE FROM ${table} WHERE id = ? AND user_id = ?`).run(id, userId).changes === 0)
    throw new Refusal(missing)
}

/**
 * isEnable goes out as the number 0 or 1 here, while vehicleRecord sends it as a string.
 */
export function addressRecord(r: AddressRow): Address & { id: number; userId: number } {
  return {
    id: r.id,
    userId: r.user_id,
    name: r.name,
    phone: r.phone,
    region: r.region,
    address: r.address,
    postalCode: r.postal_code,
    isEnable: r.is_default,
  }
}

/** The default address first, then the newest. */
export function addressesOf(db: Db, userId: number): AddressRow[] {
  return entriesOf<AddressRow>(db, ADDRESS_BOOK, userId)
}

/** The user's own address; another user's id is as good as none. */
export function ownAddress(db: Db, userId: number, id: number): AddressRow {
  return ownEntry<AddressRow>(db, ADDRESS_BOOK, userId, id)
}

/**
 * Undefined when no address is marked, which also happens after the default one is deleted or
 * saved without its mark.
 */
export function defaultAddress(db: Db, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? AND is_default = 1').get(userId) as
    AddressRow | undefined
}

// One default per user: setting a new one takes the mark off the old in the same transaction.
function clearDefault(db: Db, userId: number, except: number | null): void {
  // IS NOT also works with null: every id is not null, so a null `except` clears whatever default
  // there is. With <> the comparison would yield NULL and no row would be updated.
  db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1 AND id IS NOT ?').run(
    userId,
    except,
  )
}

export function addAddress(db: Db, userId: number, a: AddressInput): number {
  return db.transaction(() => {
    // A full book throws before anything is written, so the old default keeps its mark.
    checkRoom(db, ADDRESS_BOOK, userId, MAX_ADDRESSES)
    if (a.isDefault) clearDefault(db, userId, null)
    return Number(
      db
        .prepare(
          `INSERT INTO addresses (user_id, name, phone, region, address, postal_code, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, a.name, a.phone, a.region, a.address, a.postalCode, a.isDefault ? 1 : 0, nowSeconds())
        .lastInsertRowid,
    )
  })()
}

export function editAddress(db: Db, userId: number, id: number, a: AddressInput): void {
  db.transaction(() => {
    // Called only for its refusal. Without it, a foreign id would clear the user's own default,
    // update no row and still report success.
    ownAddress(db, userId, id)
    if (a.isDefault) clearDefault(db, userId, id)
    db.prepare(
      `UPDATE addresses SET name = ?, phone = ?, region = ?, address = ?, postal_code = ?, is_default = ?
        WHERE id = ? AND user_id = ?`,
    ).run(a.name, a.phone, a.region, a.address, a.postalCode, a.isDefault ? 1 : 0, id, userId)
  })()
}

/**
 * Deleting the default address does not promote another one.
 */
export function deleteAddress(db: Db, userId: number, id: number): void {
  deleteEntry(db, ADDRESS_BOOK, userId, id)
}

// ---- freight vehicles ----

export interface VehicleRow {
  id: number
  user_id: number
  name: string
  phone: string
  model: string
  plate: string
  /**
   * 1 or 0 like is_default, but several vehicles of one user may carry it, so nothing clears the
   * others.
   */
  is_regular: number
  created_at: number
  updated_at: number
}

export interface VehicleInput {
  name: string
  phone: string
  model: string
  plate: string
  regular: boolean
}

/**
 * The model goes out as `type` and the plate as `number`, the same names the form sends them back
 * under.
 */
export function vehicleRecord(r: VehicleRow): Vehicle & { id: number } {
  return {
    id: r.id,
    userId: r.user_id,
    name: r.name,
    phone: r.phone,
    type: r.model,
    number: r.plate,
    isEnable: String(r.is_regular),
    createTime: fullTime(r.created_at),
    updateTime: fullTime(r.updated_at),
  }
}

/** Regular vehicles first, then the newest. */
export function vehiclesOf(db: Db, userId: number): VehicleRow[] {
  return entriesOf<VehicleRow>(db, VEHICLE_BOOK, userId)
}

export function ownVehicle(db: Db, userId: number, id: number): VehicleRow {
  return ownEntry<VehicleRow>(db, VEHICLE_BOOK, userId, id)
}

export function addVehicle(db: Db, userId: number, v: VehicleInput): number {
  return db.transaction(() => {
    checkRoom(db, VEHICLE_BOOK, userId, MAX_VEHICLES)
    // Read once, so that a new vehicle has equal creation and update times.
    const now = nowSeconds()
    return Number(
      db
        .prepare(
          `INSERT INTO vehicles (user_id, name, phone, model, plate, is_regular, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, v.name, v.phone, v.model, v.plate, v.regular ? 1 : 0, now, now).lastInsertRowid,
    )
  })()
}

/**
 * A single statement needs no transaction. The count covers matched rows, even when the new values
 * equal the old, so zero means only that the user has no such vehicle.
 */
export function editVehicle(db: Db, userId: number, id: number, v: VehicleInput): void {
  const changed = db
    .prepare(
      `UPDATE vehicles SET name = ?, phone = ?, model = ?, plate = ?, is_regular = ?, updated_at = ?
        WHERE id = ? AND user_id = ?`,
    )
    .run(v.name, v.phone, v.model, v.plate, v.regular ? 1 : 0, nowSeconds(), id, userId).changes
  if (changed === 0) throw new Refusal(VEHICLE_BOOK.missing)
}

export function deleteVehicle(db: Db, userId: number, id: number): void {
  deleteEntry(db, VEHICLE_BOOK, userId, id)
}
