import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { readMemberRecord, sendProfile, type UserInfoForm } from '@/api/member'
import { showFailure } from '@/api/outcome'
import { withQuery } from '@/app/routes'
import { quiteLoginOut, userInfo } from '@/utils/globalFilters'
import { getUserInfo, setUserInfo } from '@/utils/storage'
import { asList, asText, isRecord, present } from '@/utils/values'
import { emptyRegionChain, type RegionLevel } from '@/components/m-city'

export const BIND_MOBILE = '/pages/mine/set/securityCenter/bindMobile'

export const PROFILE_TEXT = Object.freeze({
  saveFailed: '保存失败，请重试',
  faceUnconfirmed: '头像保存未确认，请重试',
  saved: '保存成功',
})

/** The bind-mobile page for an account name, the name encoded. */
export const bindMobileRoute = (username: string): string => withQuery(BIND_MOBILE, { username })

/** The chosen levels of the region picker: names and ids of those that have an id. */
export function regionChoice(levels: readonly RegionLevel[]): { region: string[]; regionId: string[]; text: string } {
  const chosen = levels.filter((l) => present(l.id) && l.id !== '')
  const region = chosen.map((l) => l.localName)
  return { region, regionId: chosen.map((l) => String(l.id)), text: region.join(',') }
}

/**
 * The profile form, filled once from the stored record. A save goes only
 * when the read-back shows the avatar that was sent; then the stored record
 * takes the server's fields over its own (the sub-account fields stay).
 */
export function usePersonMsg() {
  const stored = getUserInfo()
  const record: Record<string, unknown> = isRecord(stored) ? stored : {}
  const has = (key: string): boolean => present(record[key]) && record[key] !== ''
  const form = reactive({
    nickName: asText(record.nickName),
    birthday: asText(record.birthday),
    face: asText(record.face),
    sex: asText(record.sex),
    region: asList(record.region).map(asText),
    // the stored ids go along, so a save without a new choice keeps the city whole
    regionId: asList(record.regionId).map(asText),
    mobile: asText(record.mobile),
    username: asText(record.username),
  })
  const cityText = ref(form.region.join(','))
  const birthdayText = ref(form.birthday)
  const chain = ref<RegionLevel[]>(emptyRegionChain())
  const state = reactive({ saving: false, avatarBusy: false })

  function chooseBirthday(parts: string[]): void {
    form.birthday = parts.join('-')
    birthdayText.value = parts.join(' - ')
  }

  function chooseCity(levels: RegionLevel[]): void {
    const choice = regionChoice(levels)
    form.region = choice.region
    form.regionId = choice.regionId
    cityText.value = choice.text
  }

  function body(): UserInfoForm {
    const out: UserInfoForm & Record<string, unknown> = { nickName: form.nickName, birthday: form.birthday, face: form.face, regionId: form.regionId.join(','), region: form.region.join(',') }
    if (has('sex') || form.sex) out.sex = form.sex
    if (has('mobile')) out.mobile = form.mobile
    if (has('username')) out.username = form.username
    return out
  }

  async function save(): Promise<void> {
    if (state.saving || state.avatarBusy) return
    state.saving = true
    try {
      const saved = await sendProfile(body())
      if (!saved.ok) return showFailure(saved, PROFILE_TEXT.saveFailed, 2000)
      const back = await readMemberRecord()
      const result = back.ok ? back.value : null
      if (!result || asText(result.face) !== form.face) return void platform.showToast({ title: PROFILE_TEXT.faceUnconfirmed, icon: 'none', duration: 2000 })
      const current = getUserInfo()
      setUserInfo({ ...(isRecord(current) ? current : {}), ...result })
      void platform.showToast({ title: PROFILE_TEXT.saved, icon: 'success', duration: 1500 })
      void platform.navigateBack()
    } finally {
      state.saving = false
    }
  }

  const bind = (): void => void platform.navigateTo({ url: bindMobileRoute(form.username) })

  /**
   * The bind-mobile page stores nothing, so a number bound there would show
   * only after the mine tab next read the member record: a member still
   * without one here reads the record again whenever the page shows (back
   * from binding, or opened anew from the settings), and takes its mobile.
   */
  async function takeBoundMobile(): Promise<void> {
    if (form.mobile) return
    try {
      const fresh = await userInfo()
      if (fresh && asText(fresh.mobile)) form.mobile = asText(fresh.mobile)
    } catch {
      // no answer: the stored record stays on screen, as on the mine tab
    }
  }

  return { form, state, cityText, birthdayText, chain, chooseBirthday, chooseCity, save, bind, takeBoundMobile, logout: () => void quiteLoginOut() }
}
