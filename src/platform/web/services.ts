import type { ServicesBackend } from '../backend'
import type { ChooseImageResult, SystemInfo } from '../types'
import { registerFile } from './files'

function isIos(): boolean {
  return /iPhone|iPad|iPod/i.test(navigator.userAgent)
}

function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
      input.remove()
      if (files.length) resolve(files)
      else reject(new Error('cancel'))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(new Error('cancel'))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export const webServices: ServicesBackend = {
  systemInfo(): SystemInfo {
    const column = document.querySelector('.k-shell') as HTMLElement | null
    const width = column?.clientWidth ?? window.innerWidth
    return {
      platform: isIos() ? 'ios' : /Android/i.test(navigator.userAgent) ? 'android' : 'web',
      windowWidth: width,
      windowHeight: window.innerHeight,
      screenWidth: width,
      screenHeight: window.innerHeight,
      pixelRatio: window.devicePixelRatio || 1,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    }
  },
  async setClipboard(text) {
    await navigator.clipboard.writeText(text)
  },
  async getClipboard() {
    return navigator.clipboard.readText()
  },
  makePhoneCall(phoneNumber) {
    window.location.href = `tel:${encodeURIComponent(phoneNumber)}`
  },
  openURL(url) {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
  exitApp() {
    window.close()
  },
  restartApp() {
    window.location.reload()
  },
  checkUpdate() {
    // a web build is always the latest one the server has
  },
  chooseLocation() {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('location unavailable'))
      navigator.geolocation.getCurrentPosition(
        (pos) => resolve({ errMsg: 'chooseLocation:ok', name: '', address: '', latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => reject(new Error(err.message || 'location denied')),
        { timeout: 15000 },
      )
    })
  },
  async chooseImage({ count, sourceType }): Promise<ChooseImageResult> {
    const camera = sourceType?.length === 1 && sourceType[0] === 'camera'
    const files = (await pickFiles('image/*', count > 1, camera ? 'environment' : undefined)).slice(0, count)
    const tempFiles = files.map((f) => ({ path: registerFile(f), size: f.size, name: f.name, type: f.type }))
    return { errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  },
  previewImage({ urls, current }) {
    void import('vant').then(({ showImagePreview }) => {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
      showImagePreview({ images: urls, startPosition: start })
    })
  },
  vibrate() {
    navigator.vibrate?.(15)
  },
  async measure(selector) {
    return [...document.querySelectorAll(selector)].map((el) => {
      const r = el.getBoundingClientRect()
      return { left: r.left, top: r.top, width: r.width, height: r.height }
    })
  },
}
