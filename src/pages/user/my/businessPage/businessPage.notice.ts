/** The onboarding notice: fixed text of the page, shown before the form at every visit. */

export const NOTICE_TITLE = 'Velmora商家入驻要求与须知'
/**
 * Repeats the text of NOTICE_TITLE rather than using the constant, so a change to one needs the
 * same change in the other.
 */
export const CONSENT_LINE = '我已阅读并同意Velmora商家入驻要求与须知'

export const NOTICE_GREETING = '尊敬的商户朋友：您好！'

export const NOTICE_PARAGRAPHS = [
  'Velmora致力于为装修及建材行业的商户带来客源，让客户在线上筛选、到线下体验，帮助商户把生意做得更好。',
  '目前平台已开设近20个装修类目，涵盖设计、施工、建材、家居等装修的各个环节。',
] as const

export const NOTICE_REQUIREMENTS_TITLE = '入驻要求：'

/**
 * Of these points, onboardingFailure checks only that the pictures, a place and a category are
 * given.
 */
export const NOTICE_REQUIREMENTS = [
  '须提供清晰的营业执照照片。',
  '须有实体店铺或办公场所，并上传清晰的门头照和展示图片。',
  '须在地图上准确选择店铺位置，审核通过后位置不可更改。',
  '每个店铺只能选择一个分类，发布的内容仅限于所选分类。',
  '上传的作品图片须为本商户真实完成的作品。',
  '店铺评价只能由购买了评价代金券的客户发表，代金券费用不予退还。',
  '平台不收取佣金，也不经手任何交易款项，仅收取年度会员费。',
  '入驻成功后，会员费不予退还。',
] as const

export const NOTICE_CLOSING = '不符合以上要求的申请可能被拒绝；首次申请在付费后被拒绝的，费用将在3个工作日内退还。'
export const NOTICE_RESERVATION = '本须知的最终解释权归平台所有。'
export const NOTICE_DATE = '2026年12月'
