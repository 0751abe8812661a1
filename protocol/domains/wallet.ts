/** Balance, top-up, bank cards, withdrawal, transfers and points. */
import { pending } from '../define'

export const operations = {
  getBalance: pending('please/topuplist', 'form'),
  topup: pending('please/topup', 'form'),
  getCardLst: pending('please/getbank', 'form'),
  setCardLst: pending('please/addbank', 'form'),
  withdrawal: pending('please/withdraw', 'form'),
  getIntegralLst: pending('please/integral', 'form'),
  transformMoney: pending('user/transfer', 'form'),
  transfList: pending('User/transferList', 'form'),
} as const
