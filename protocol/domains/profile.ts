/** The user's own record: personal data, profile form, trader licence, about page. */
import { answer, int, op, optional, pending, text } from '../define.ts'

export interface PersonalRecord {
  id: number
  name: string
  phone: string
  sex: string
  photo: string
  identity: number
  /** 1 when the user has a pay password */
  pay_pwd_set: number
  customer_mobile: string
  /** yuan with two decimals */
  balance: string
  points: number
}

export const operations = {
  personalData: op('Personal/index', 'form', { id: optional(int()) }, answer<PersonalRecord & { token: string }>()),
  modifyUser: op(
    'Personal/modify',
    'form',
    { id: optional(int()), name: text(), phone: text(), sex: text(), photo: text() },
    answer<PersonalRecord>(),
  ),
  certify: op('Personal/user_identity', 'form', { img: text() }, answer<{ identity: number }>()),
  proveMall: pending('Personal/prove', 'form'),
  aboutus: op('Index/aboutUs', 'form', {}, answer<string>()),
} as const
