/** Refunds, after-sales requests and complaints. */
import { pending } from '../define'

export const operations = {
  applyTuikuan: pending('Aftersell/applyRefund', 'form'),
  afterSale: pending('Aftersell/afterSellList', 'form'),
  concalAfterSell: pending('Aftersell/concalAfterSell', 'form'),
  complaint: pending('Commodity/report', 'form'),
  tousu: pending('Commodity/report', 'form'),
  tousuList: pending('Commodity/my_report', 'form'),
  tousuDetail: pending('Commodity/report_info', 'form'),
} as const
