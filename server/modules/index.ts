/** Every domain of operations: one line each. */
export { ops as account } from './account/ops'
export { ops as profile } from './profile/ops'
export { ops as goods } from './goods/ops'
export { ops as shops } from './shops/ops'
export { ops as promotions } from './promotions/ops'
export { ops as news } from './news/ops'
export { ops as chat } from './chat/ops'
export { ops as sandbox } from './sandbox/ops'
