// One screen, two uses chosen by `index`: 1 resets a forgotten password, 2 signs a new merchant up.
import { reactive, ref } from 'vue'
import { forgetPassword, registerApi, sendCode, type AccountFields } from '@/api/login'
import type { ToastOpen } from '@/components/ut-components/types'
import { BASE_IMGURL, SERVICE_PHONE, TEST_BUILD, TEST_CODE } from '@/config'
import { platform } from '@/platform'
import { failureMessage } from '@/untils/request'
import { Back } from '@/untils/uniApi'
import { go, inFlight, screenTimers } from '@/static/ts/kit'
import { areaCodeDigits } from './logins'
import { passwordBlankProblem } from './password'
import { call, emptyAgreements, loadAgreements, routeByApplyStatus, showAgreement, type Translate } from './session'

export const COUNTDOWN_SECONDS = 60
export const BACK_AFTER_RESET_MS = 1500

/** Optional "+", a first digit 1 to 9, then 1 to 14 digits; blanks around the number do not count. */
export function isValidMobile(mobile: string): boolean {
  return /^\+?[1-9]\d{1,14}$/.test(mobile.trim())
}

/**
 * `pagetitle`, `passwordText` and `textveiw` hold the Chinese wording; the screen shows them through
 * `t('login.' + …)`. Toasts and the loading text are translated here.
 */
export function ForgotpasswordRegister(toast: ToastOpen, t: Translate) {
  const pageIndex = ref(1)
  const pagetitle = ref('忘记密码')
  const passwordText = ref('新密码')
  const baseData = reactive({ Mobile: '', Verification: '', password: '', Areacode: '+86' })
  const pickercolumns = [{ text: '+86', value: '+86' }]
  const pickerShow = ref(false)
  const Useragreement = ref(false)
  const seconds = ref(COUNTDOWN_SECONDS)
  const timer = ref<ReturnType<typeof setInterval> | undefined>(undefined)
  const textveiw = ref('获取验证码')
  // One code request and one confirmation at a time: a second tap while one is under way sends nothing.
  const sending = inFlight()
  const submitting = inFlight()
  const agreements = emptyAgreements()
  const timers = screenTimers()

  function getImplicitpolicy(): Promise<void> {
    return loadAgreements(agreements, toast)
  }

  /** Reads the use from the query; anything but 2 is the password reset. */
  function load(query: Record<string, string | undefined>): Promise<void> {
    const index = Number(query.index)
    if (index === 2) {
      pageIndex.value = 2
      pagetitle.value = '新用户注册'
      passwordText.value = '密码'
    } else if (index === 1) {
      pageIndex.value = 1
      passwordText.value = '新密码'
    }
    return getImplicitpolicy()
  }

  function setUserImage(given: boolean): string {
    return `${BASE_IMGURL}${given ? '/scss.png' : '/weixuanzhong.png'}`
  }

  function setUseragreement(): void {
    Useragreement.value = !Useragreement.value
  }

  function confirmPiker(value: string | undefined): void {
    if (value) baseData.Areacode = value
    pickerShow.value = false
  }

  function stopCountdown(): void {
    if (timer.value === undefined) return
    clearInterval(timer.value)
    timer.value = undefined
    seconds.value = COUNTDOWN_SECONDS
    textveiw.value = '重新获取验证码'
  }

  function startCountdown(): void {
    seconds.value = COUNTDOWN_SECONDS
    timer.value = setInterval(() => {
      seconds.value -= 1
      if (seconds.value <= 0) stopCountdown()
    }, 1000)
  }

  /** The number checks shared by the code request and the confirmation; the failing one's key. */
  function mobileProblem(): string | undefined {
    const mobile = baseData.Mobile.trim()
    if (mobile === '') return 'login.请输入手机号'
    if (!isValidMobile(mobile)) return 'login.请输入正确的手机号'
    return undefined
  }

  async function getVerification(): Promise<void> {
    // The button is not shown while the countdown runs; a second tap during a request is ignored.
    if (timer.value !== undefined || sending.pending.value) return
    const problem = mobileProblem()
    if (problem) {
      toast(t(problem), 3)
      return
    }
    const ui = platform().ui
    await sending.run(async () => {
      ui.showLoading({ title: t('login.获取验证码中') })
      try {
        await sendCode({
          area_code: areaCodeDigits(baseData.Areacode),
          type: pageIndex.value === 2 ? 6 : 4,
          mobile: baseData.Mobile.trim(),
        })
        ui.hideLoading()
        startCountdown()
      } catch (err: unknown) {
        ui.hideLoading()
        toast(failureMessage(err), 2)
      }
    })
  }

  function confirmProblem(): string | undefined {
    return (
      mobileProblem() ??
      (baseData.password.trim() === '' ? 'login.请输入密码' : undefined) ??
      (passwordBlankProblem(baseData.password) ? 'login.密码首尾不能有空格' : undefined) ??
      (baseData.Verification.trim() === '' ? 'login.请输入验证码' : undefined) ??
      (Useragreement.value ? undefined : 'login.请同意用户协议')
    )
  }

  async function andlogin(): Promise<void> {
    const problem = confirmProblem()
    if (problem) {
      toast(t(problem), 3)
      return
    }
    const mobile = baseData.Mobile.trim()
    const fields: AccountFields = {
      area_code: areaCodeDigits(baseData.Areacode),
      verify: baseData.Verification.trim(),
      phone: mobile,
      // As typed: a password with blanks around it was refused above, never trimmed.
      password: baseData.password,
      mobile,
    }
    await submitting.run(async () => {
      try {
        if (pageIndex.value === 2) {
          const res = await registerApi(fields)
          routeByApplyStatus(res.data, toast, timers, t, 'signUp')
        } else if (pageIndex.value === 1) {
          await forgetPassword(fields)
          toast(t('login.找回密码成功'), 1)
          timers.later(() => go(Back()), BACK_AFTER_RESET_MS)
        }
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
      }
    })
  }

  /** 1 privacy policy, 2 service agreement. */
  function getyinshi(which: 1 | 2): void {
    showAgreement(which === 1 ? agreements.privacy : agreements.service)
  }

  function Makeacall(): void {
    call(SERVICE_PHONE)
  }

  function unload(): void {
    stopCountdown()
    timers.clear()
  }

  return {
    pageIndex,
    pagetitle,
    passwordText,
    baseData,
    pickercolumns,
    pickerShow,
    Useragreement,
    seconds,
    timer,
    textveiw,
    sending: sending.pending,
    submitting: submitting.pending,
    agreements,
    testBuild: TEST_BUILD,
    testCode: TEST_CODE,
    servicePhone: SERVICE_PHONE,
    load,
    setUserImage,
    setUseragreement,
    confirmPiker,
    getVerification,
    andlogin,
    getyinshi,
    Makeacall,
    getImplicitpolicy,
    unload,
  }
}
