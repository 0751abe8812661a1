// The modal dialog travels in a chunk of its own: the first screen needs toasts, not dialogs,
// and Vant's dialog with its buttons would otherwise weigh on every first load.
import { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/dialog/style/index.mjs'

export { closeDialog, showDialog }
