// Vant's toast and its sheets, fetched when the first toast shows (feedback.ts): no first screen
// needs it. Vant's icon sheet stays out: it carries the icon font, and the toast draws its two
// icons as pictures (feedback.ts).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import './toast.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
