// Vant's styles for the components the app uses, rather than its whole stylesheet (200 KB before the first
// screen). A component taken into use adds its stylesheet here, with those of the parts it is made of. The
// icon font (45 KB) is left out: no screen shows a Vant icon, and the popups draw their own close button.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/notice-bar/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/switch/index.css'
// The date picker has no stylesheet of its own: it is a picker.
import 'vant/es/picker/index.css'
import 'vant/es/count-down/index.css'
import 'vant/es/circle/index.css'
