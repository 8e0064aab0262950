// Vant's picture preview, loaded with the first preview rather than with the first screen.
import 'vant/es/image-preview/style/index.mjs'
export { showImagePreview } from 'vant'
