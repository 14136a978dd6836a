// The Vant side of the picture preview, loaded on first use.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export { showImagePreview }
