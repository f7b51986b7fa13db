/**
 * The app-wide notices that stand outside the pages: the offline notice (while
 * the browser has no network) and the new-version prompt. Plain elements over
 * the page host, so no page and no shell component has to know about them.
 */
import './notices.css'

export const OFFLINE_TEXT = '网络未连接，恢复后将自动刷新'
export const UPDATE_TEXT = '有新版本，点击刷新'

/** Shows the offline notice while the window is offline; it goes when the network is back. */
export function watchConnection(win: Window): void {
  const doc = win.document
  let notice: HTMLElement | null = null
  const update = () => {
    if (!win.navigator.onLine) {
      if (notice) return
      notice = doc.createElement('div')
      notice.className = 'app-notice app-notice--offline'
      notice.setAttribute('role', 'status')
      notice.textContent = OFFLINE_TEXT
      doc.body.append(notice)
    } else {
      notice?.remove()
      notice = null
    }
  }
  win.addEventListener('offline', update)
  win.addEventListener('online', update)
  update()
}

/**
 * The new-version prompt: a button the member taps when it suits them. The
 * app never reloads by itself for an update.
 */
export function showUpdatePrompt(doc: Document, onTap: () => void): void {
  if (doc.querySelector('.app-notice--update')) return
  const prompt = doc.createElement('button')
  prompt.type = 'button'
  prompt.className = 'app-notice app-notice--update'
  prompt.textContent = UPDATE_TEXT
  prompt.addEventListener('click', () => {
    prompt.disabled = true
    onTap()
  })
  const live = doc.createElement('div')
  live.setAttribute('role', 'status')
  live.append(prompt)
  doc.body.append(live)
}
