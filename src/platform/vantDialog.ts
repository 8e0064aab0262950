// Vant's dialog, loaded with the first question rather than with the first screen.
import 'vant/es/dialog/style/index.mjs'
export { showConfirmDialog, showDialog } from 'vant'
