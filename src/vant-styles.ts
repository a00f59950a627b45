// The control kit's ground styles, once for the whole app. Each control's own
// style comes with its import (the build adds it beside every named import
// from 'vant'), so a control's CSS arrives with the chunk that uses it and
// nothing needs adding here. Unit tests never load this file.
import 'vant/es/style/base.css'
import 'vant/es/config-provider/style/index'
