// Vant's toast, its popup and its icons travel in a chunk of their own, fetched with the first
// message: the first screen is drawn without them.
import { allowMultipleToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style/index.mjs'

allowMultipleToast(true)

export { showToast }
