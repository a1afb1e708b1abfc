import { reactive } from 'vue'
import type { CustomerProfile, ServiceCatalogue } from '@/apis'
import type { UiFeedback } from '@/chrome/feedback'
import type { HandOverInbox, Navigator } from '@/platform/navigator'
import { PROFILE_TO_EDIT } from '@/pages/hand-overs'
import type { Timers } from '@/platform/timers'
import type { AppState, ScopedBus } from '@/state'
import { isRecord, settle } from '@/utils/readers'
import { isSignedIn } from '@/shop/signed-in'

/** Goes back this long after "保存成功", so the toast is read on this screen. */
export const BACK_AFTER_SAVE_MS = 2000
const SEX_PLACEHOLDER = '请选择性别'
const BIRTHDAY_PLACEHOLDER = '请选择生日'

export interface SexChoice {
  name: '男' | '女'
  code: 'male' | 'female'
}

export const SEX_LIST: readonly SexChoice[] = [
  { name: '男', code: 'male' },
  { name: '女', code: 'female' },
]

export interface PersonalState {
  /** The profile being edited: this screen's own copy; null until one has arrived or been read. */
  uModel: CustomerProfile | null
  /** The gender shown: "男" or "女" once known, else "请选择性别". */
  sexstr: string
  /** The birthday shown, "yyyy-mm-dd" once known, else "请选择生日". */
  briStr: string
  /** The gender sheet is open. */
  isShowSex: boolean
  /** The date picker is open. */
  isBirthday: boolean
  /** The gender choices, "男" then "女". */
  sexList: SexChoice[]
  /** The date picker's current value. */
  birthday: string
  /** The profile is being read from the service (no opener handed one over). */
  loading: boolean
  /** That read failed: the view offers a retry. */
  failed: boolean
  /** An avatar is being uploaded. */
  uploading: boolean
  /** A save is out, or saved and about to go back. */
  saving: boolean
}

/** Uploads a chosen picture; resolves with its object key, or undefined when it was not stored. */
type AvatarUpload = (file: Blob) => Promise<string | undefined>

export interface PersonalDeps {
  api: Pick<ServiceCatalogue, '_API_customer_update' | '_API_findCustomerInfo'>
  nav: Pick<Navigator, 'back'>
  bus: ScopedBus
  /** Where the opener's profile arrives. */
  handOvers: HandOverInbox
  timers: Pick<Timers, 'setTimeout'>
  feedback: Pick<UiFeedback, '$toast' | '$loading'>
  state: Pick<AppState, 'token'>
  upload: AvatarUpload
  /**
   * Whether the opener handed this screen the profile. With one coming (the Mine tab's push) the screen waits
   * for it and asks the service nothing; without one (a reload, a link) it reads the profile itself.
   */
  handedOver?: () => boolean
}

export type PersonalModel = ReturnType<typeof createPersonalModel>

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/

/** "yyyy-mm-dd" of a real calendar day, else undefined. */
export function dateText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const m = DATE_RE.exec(value.trim())
  if (!m) return undefined
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(Date.UTC(y, mo - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== mo - 1 || day.getUTCDate() !== d) return undefined
  return `${m[1]}-${m[2]}-${m[3]}`
}

/** The picker's columns ["yyyy", "mm", "dd"] as "yyyy-mm-dd"; undefined for anything else. */
export function fromColumns(values: readonly unknown[]): string | undefined {
  if (values.length !== 3 || !values.every((v) => typeof v === 'string' || typeof v === 'number')) return undefined
  const [y, m, d] = values.map(String) as [string, string, string]
  return dateText(`${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`)
}

const filled = (value: unknown): value is string => typeof value === 'string' && value !== ''

const textOrNone = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined

/** The screen's own copy of a profile, with the edited and shown fields as text (absent when unusable). */
function profileOf(raw: Record<string, unknown>): CustomerProfile {
  const copy: Record<string, unknown> = { ...raw }
  for (const field of ['avatarPath', 'nickName', 'name', 'cellphone', 'gender', 'birthday'] as const) {
    const value = textOrNone(raw[field])
    if (value === undefined) delete copy[field]
    else copy[field] = value
  }
  return copy as CustomerProfile
}

export function createPersonalModel(deps: PersonalDeps) {
  const state = reactive<PersonalState>({
    uModel: null,
    sexstr: SEX_PLACEHOLDER,
    briStr: BIRTHDAY_PLACEHOLDER,
    isShowSex: false,
    isBirthday: false,
    sexList: SEX_LIST.map((s) => ({ ...s })),
    birthday: '',
    loading: false,
    failed: false,
    uploading: false,
    saving: false,
  })
  let handedOver = false
  let readSeq = 0

  function take(raw: Record<string, unknown>) {
    const profile = profileOf(raw)
    state.uModel = profile
    state.failed = false
    if (filled(profile.gender)) state.sexstr = profile.gender === 'male' ? '男' : '女'
    if (filled(profile.birthday)) state.briStr = profile.birthday
  }

  const model = {
    state,

    /** Listens for the opener's profile; the service's profile stands in until (unless) one arrives. */
    load() {
      deps.handOvers.on(PROFILE_TO_EDIT, (payload) => {
        if (!isRecord(payload)) return
        handedOver = true
        readSeq++
        state.loading = false
        take(payload)
      })
      void model.readProfile()
    },

    async readProfile(): Promise<void> {
      if (handedOver || deps.handedOver?.() === true || !isSignedIn(deps.state)) return
      const seq = ++readSeq
      state.loading = true
      state.failed = false
      const reply = await settle(() => deps.api._API_findCustomerInfo())
      if (seq !== readSeq) return
      state.loading = false
      if (reply.result === 1 && isRecord(reply.data)) take(reply.data)
      else if (!state.uModel) state.failed = true
    },

    async chooseAvatar(file: Blob | undefined): Promise<void> {
      if (!file || !state.uModel || state.uploading) return
      state.uploading = true
      let key: string | undefined
      try {
        key = await deps.upload(file)
      } catch {
        key = undefined
      } finally {
        state.uploading = false
      }
      // The uploader has said "上传成功" or "上传失败"; only a stored picture replaces the avatar.
      if (key && state.uModel) state.uModel.avatarPath = key
    },

    setNickName(value: string) {
      if (state.uModel) state.uModel.nickName = value
    },

    openSex() {
      if (state.uModel) state.isShowSex = true
    },

    chooseSex(choice: SexChoice) {
      state.isShowSex = false
      if (!state.uModel) return
      state.sexstr = choice.name
      state.uModel.gender = choice.code
    },

    closeSex() {
      state.isShowSex = false
    },

    openBirthday() {
      if (!state.uModel) return
      state.birthday = dateText(state.uModel.birthday) ?? ''
      state.isBirthday = true
    },

    confirmBirthday(values: readonly unknown[]) {
      const day = fromColumns(values)
      state.isBirthday = false
      if (!day || !state.uModel) return
      state.birthday = day
      state.uModel.birthday = day
      state.briStr = day
    },

    closeBirthday() {
      state.isBirthday = false
    },

    async save(): Promise<void> {
      const u = state.uModel
      if (!u || state.saving) return
      const problem = !filled(u.avatarPath)
        ? '请上传头像'
        : !filled(u.nickName)
          ? '请填写昵称'
          : !filled(u.gender)
            ? '请选择性别'
            : !filled(u.birthday)
              ? '请选择生日日期'
              : ''
      if (problem) {
        deps.feedback.$toast(problem)
        return
      }
      state.saving = true
      deps.feedback.$loading()
      const reply = await settle(() =>
        deps.api._API_customer_update({
          avatarPath: u.avatarPath as string,
          nickname: u.nickName as string,
          gender: u.gender as string,
          birthday: u.birthday as string,
        }),
      )
      if (reply.result !== 1) {
        state.saving = false
        deps.feedback.$toast(reply.message)
        return
      }
      deps.feedback.$toast('保存成功')
      deps.bus.emit('reload')
      // Stays "saving" until the screen goes: a second tap must not save and reload twice.
      deps.timers.setTimeout(() => void deps.nav.back(), BACK_AFTER_SAVE_MS)
    },
  }
  return model
}
