// Sign-in by mobile number and password, then routing by the state of the shop application.
import { reactive, ref } from 'vue'
import { loginApi } from '@/api/login'
import type { ToastOpen } from '@/components/ut-components/types'
import { COOPERATION_PHONE, SERVICE_PHONE } from '@/config'
import { failureMessage } from '@/untils/request'
import { uniNav } from '@/untils/uniApi'
import { PATH, to } from '@/paths'
import { go, inFlight, screenTimers } from '@/static/ts/kit'
import { call, emptyAgreements, loadAgreements, routeByApplyStatus, showAgreement, type Translate } from './session'

export type { Translate }

export const RESET_SCREEN = to(PATH.ForgotpasswordRegister, { index: 1 })
export const SIGN_UP_SCREEN = to(PATH.ForgotpasswordRegister, { index: 2 })

/** The area code as the server wants it: the prefix without "+" ("+86" → "86"). */
export function areaCodeDigits(areaCode: string): string {
  return areaCode.trim().replace(/^\+/, '')
}

/**
 * The sign-in checks in their order; the first failing one names its translation key. The number is
 * only required to be digits here: its length is the server's business.
 */
export function signInProblem(form: { mobile: string; password: string }, consent: boolean): string | undefined {
  if (form.mobile === '') return 'login.用户手机号不能为空'
  if (!/^\d+$/.test(form.mobile)) return 'login.请输入正确的手机号'
  if (form.password === '') return 'login.用户密码不能为空'
  if (!consent) return 'login.请确认阅读并同意相关协议'
  return undefined
}

export function logins(toast: ToastOpen, t: Translate) {
  const form = reactive({ mobile: '', password: '', area_code: '+86', type: 2 })
  const consent = ref(false)
  const areaPickerShow = ref(false)
  const pickercolumns = [{ text: '+86', value: '+86' }]
  const cooperationShow = ref(false)
  // One sign-in at a time: a second tap while one is under way sends nothing.
  const submit = inFlight()
  const agreements = emptyAgreements()
  const timers = screenTimers()

  /** Called each time the screen is opened: the agreements may have changed since. */
  function load(): Promise<void> {
    return loadAgreements(agreements, toast)
  }

  function toggleConsent(): void {
    consent.value = !consent.value
  }

  function confirmAreaCode(value: string | undefined): void {
    if (value) form.area_code = value
    areaPickerShow.value = false
  }

  async function signIn(): Promise<void> {
    const problem = signInProblem(form, consent.value)
    if (problem) {
      toast(t(problem), 3)
      return
    }
    await submit.run(async () => {
      try {
        const res = await loginApi({
          area_code: areaCodeDigits(form.area_code),
          mobile: form.mobile,
          type: form.type,
          verify: '',
          password: form.password,
        })
        routeByApplyStatus(res.data, toast, timers, t)
      } catch (err: unknown) {
        toast(failureMessage(err), 3)
      }
    })
  }

  return {
    form,
    consent,
    areaPickerShow,
    pickercolumns,
    cooperationShow,
    submitting: submit.pending,
    agreements,
    servicePhone: SERVICE_PHONE,
    cooperationPhone: COOPERATION_PHONE,
    load,
    toggleConsent,
    confirmAreaCode,
    signIn,
    showService: () => showAgreement(agreements.service),
    showPrivacy: () => showAgreement(agreements.privacy),
    forgotPassword: () => go(uniNav(RESET_SCREEN)),
    signUp: () => go(uniNav(SIGN_UP_SCREEN)),
    callService: () => call(SERVICE_PHONE),
    callCooperation: () => call(COOPERATION_PHONE),
    /** Stops the delayed routing when the screen closes before it fires. */
    unload: () => timers.clear(),
  }
}
