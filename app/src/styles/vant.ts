// Vant's styles for the components the first screen uses, rather than its whole stylesheet (200 KB before
// the first screen). A component that only a later screen uses brings its stylesheet itself, next to its
// import (the switch, the pickers — the date picker is a picker —, the count-down, the circle, the notice
// line); a component taken into use on the first screen adds its stylesheet here, with those of the parts
// it is made of. The toast and the confirmation bring theirs when they load (`common/kitParts`),
// once the first screen is up. The icon font (45 KB) is left out: no screen shows a Vant icon, and the popups draw their
// own close button.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
