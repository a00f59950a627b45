/** The businesses a puzzle is issued for. */
export type VerificationBusiness = 'LOGIN' | 'REGISTER' | 'FIND_USER' | 'BIND_MOBILE'

export interface VerificationProps {
  /** The last path segment of the puzzle and check addresses. */
  business?: VerificationBusiness | string
  /** Height of the drag track. */
  height?: string
  width?: string
  left?: string
  top?: string
}

/** The key a switched-off check passes with. */
export const SLIDER_DISABLED = 'SLIDER_DISABLED'

/** What a host calls, and reads, through a ref to the placed slider. */
export interface VerificationExpose {
  show(): void
  hide(): void
  error(): void
  resetChallenge(): void
  getCode(): void
  /** The switch read off: every request passes without a puzzle. */
  readonly sliderDisabled: boolean
}

export interface VerificationEvents {
  send: [key: string]
  'enabled-change': [enabled: boolean]
}

/** Texts and colours of the check, as the user reads them. */
export const VERIFICATION_TEXT = Object.freeze({
  prompt: '点击进行验证',
  passed: '已通过验证',
  initialStatus: '拖动滑块已完成拼图',
  ready: '拖动滑块以完成拼图',
  loading: '图片加载中...',
  switchUnavailable: '验证服务不可用',
  switchUnreachable: '验证服务连接失败',
  puzzleFailed: '验证码加载失败',
  puzzleEmpty: '加载失败，请刷新',
  puzzleUnreachable: '加载失败，请刷新拼图',
  checkUnreachable: '连接服务器失败',
} as const)

export const VERIFICATION_COLOUR = Object.freeze({
  normal: '#838383',
  loading: '#b3afae',
  error: '#ff4d4f',
} as const)
