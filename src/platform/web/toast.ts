// Vant's toast, its popup and its styles travel with the start-up files: a message about a
// failure must never wait for a download, least of all offline on a first visit.
import { allowMultipleToast, showToast } from 'vant/es/toast'
import './layerStyles'

allowMultipleToast(true)

export { showToast }
