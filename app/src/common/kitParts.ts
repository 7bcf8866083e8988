// The toast and the confirmation of the UI kit, with the kit's styles, which the first screen does without:
// they load once it is up, or with the first toast.
import '@/styles/vantKit'

export { showConfirmDialog, showToast } from 'vant'
