/** The user's own record: personal data, profile form, trader licence, about page. */
import { answer, int, op, optional, ownMembers, pending, text, type Ours, type Served } from '../define.ts'

/** Ours adds the points figure. */
export interface PersonalRecord extends Ours<{ points: number }> {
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
}

/** The protocol fixes no answer of the profile form: all it holds is ours. */
type EditedRecord = Ours<Served<PersonalRecord>>
type Certified = Ours<{ identity: number }>
const ALL_OF_THE_RECORD = [
  'id',
  'name',
  'phone',
  'sex',
  'photo',
  'identity',
  'pay_pwd_set',
  'customer_mobile',
  'balance',
  'points',
] as const

export const operations = {
  personalData: op(
    'Personal/index',
    'form',
    { id: optional(int()) },
    answer<PersonalRecord & { token: string }>(ownMembers<PersonalRecord>()(['points'])),
  ),
  modifyUser: op(
    'Personal/modify',
    'form',
    { id: optional(int()), name: text(), phone: text(), sex: text(), photo: text() },
    answer<EditedRecord>(ownMembers<EditedRecord>()(ALL_OF_THE_RECORD)),
  ),
  certify: op(
    'Personal/user_identity',
    'form',
    { img: text() },
    answer<Certified>(ownMembers<Certified>()(['identity'])),
  ),
  proveMall: pending('Personal/prove', 'form'),
  aboutus: op('Index/aboutUs', 'form', {}, answer<string>()),
} as const
