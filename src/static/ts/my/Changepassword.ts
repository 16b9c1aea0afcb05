// Logic of the password change: three masked inputs checked in order, then "/setPassword" with the
// new password as `password` and the old one as `rpassword`, as typed (one with blanks around it is
// refused, as the server refuses it).
import { reactive, ref } from 'vue'
import { setPassword } from '@/api/my'
import type { ToastOpen } from '@/components/ut-components/types'
import { failureMessage } from '@/untils/request'
import { passwordBlankProblem } from '@/static/ts/login/password'
import { Back } from '@/untils/uniApi'
import { go, inFlight, screenTimers, type ScreenTimers } from '../kit'

export interface PasswordForm {
  Oldpassword: string
  Newpassword: string
  Confirmpassword: string
}

/** The first rule the form breaks, or '' when it may be sent. */
export function passwordProblem(f: PasswordForm): string {
  if (f.Oldpassword === '') return '请输入旧密码'
  if (f.Newpassword === '') return '请输入新密码'
  if (f.Confirmpassword === '') return '请输入确认密码'
  if (f.Newpassword !== f.Confirmpassword) return '确认密码不正确'
  return passwordBlankProblem(f.Oldpassword, f.Newpassword)
}

export function Changepassword(toast: ToastOpen, timers: ScreenTimers = screenTimers()) {
  const form = reactive<PasswordForm>({ Oldpassword: '', Newpassword: '', Confirmpassword: '' })
  const saving = inFlight()
  // Once changed, the screen only waits to go back: another tap must not send the old password again.
  const changed = ref(false)

  function submit() {
    if (changed.value) return Promise.resolve()
    const problem = passwordProblem(form)
    if (problem) {
      toast(problem, 3)
      return Promise.resolve()
    }
    return saving.run(async () => {
      try {
        await setPassword({ password: form.Newpassword, rpassword: form.Oldpassword })
      } catch (err: unknown) {
        toast(failureMessage(err), 2)
        return
      }
      changed.value = true
      toast('修改成功', 1)
      timers.later(() => go(Back()), 2000)
    })
  }

  return { form, submit, pending: saving.pending, changed }
}
