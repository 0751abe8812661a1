// The modal dialog travels with the start-up files: "当前无网络" is asked for exactly when no
// chunk can be fetched.
import { closeDialog, showDialog } from 'vant/es/dialog'
import './layerStyles'

export { closeDialog, showDialog }
