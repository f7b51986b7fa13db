/** Standard dialog labels. */
export const CONFIRM_TEXT = '确定'
export const CANCEL_TEXT = '取消'
