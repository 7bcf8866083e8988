// Vant's styles that the first screen needs, rather than its whole stylesheet (200 KB before the first
// screen): its variables, the resets of elements that the app's own stylesheet, loaded after it, builds on
// (the rest of Vant's base, its transitions and helper classes, loads with the kit: `vantKit.ts`) and the carousel, which the first screen shows still until its code has loaded. The styles of the
// components that later screens and the popups use are in `vantKit.ts`; a component used by a few later
// screens only brings its stylesheet itself, next to its import (the switch, the pickers — the date picker is
// a picker —, the count-down, the circle, the notice line). The icon font (45 KB) is left out: no screen
// shows a Vant icon, and the popups draw their own close button.
import 'vant/es/style/css-variables.css'
import 'vant/es/style/normalize.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
