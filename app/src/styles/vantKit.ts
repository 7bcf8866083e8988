// Vant's styles for the components that most later screens and the frame's popups use, with those of the parts
// they are made of. They load with the kit (`common/kitParts`), once the first screen is up: the build puts
// the kit and every Vant component in one script, so a component never shows without its stylesheet. They set
// classes and variables only, so loading after the app's own stylesheet changes nothing it sets. The first of
// them is the rest of Vant's base stylesheet: its transitions and helper classes (see `build/vantBase.ts`).
import 'vant/es/style/base.css?without-first-screen'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/toast/index.css'
