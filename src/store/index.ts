import { defineStore } from 'pinia'

/** The member record as the store keeps it; the member API defines it in full. */
export type StoredUserInfo = Record<string, unknown>

interface AppState {
  userInfo: StoredUserInfo
  shareLink: string
  verificationKey: string
  remark: unknown[]
}

/** The one central store: the user record, the last share link, the slider key and the order remark. */
export const useAppStore = defineStore('app', {
  state: (): AppState => ({
    userInfo: {},
    shareLink: '',
    verificationKey: '',
    remark: [],
  }),
  actions: {
    setUserInfo(info: StoredUserInfo | '' | null | undefined) {
      this.userInfo = info && typeof info === 'object' ? info : {}
    },
    setShareLink(link: string) {
      this.shareLink = link
    },
    setVerificationKey(key: string) {
      this.verificationKey = key
    },
    setRemark(remark: unknown[]) {
      this.remark = remark
    },
    /** What a forced logout leaves of the session in memory. */
    logout() {
      this.userInfo = {}
      this.verificationKey = ''
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
