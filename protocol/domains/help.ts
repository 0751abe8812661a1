/** Help pages: questions and the customer-service number. */
import { pending } from '../define'

export const operations = {
  questionList: pending('Question/index', 'form'),
  getServerPhone: pending('Question/getInfo', 'form'),
} as const
