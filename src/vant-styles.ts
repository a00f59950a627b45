// Control styles, once for the whole app: components are imported by name
// where they are used, their styles here (unit tests never load this file).
import 'vant/es/style/base.css'
import 'vant/es/config-provider/style/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
