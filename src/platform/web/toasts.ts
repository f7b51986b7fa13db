/** Vant's toast with its style: a chunk of its own, loaded with the first toast or loading indicator. */
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant/es/toast'
