// The toast and the confirmation of the UI kit with their styles, which the first screen does without:
// they load once it is up, or with the first toast.
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'

export { showConfirmDialog, showToast } from 'vant'
