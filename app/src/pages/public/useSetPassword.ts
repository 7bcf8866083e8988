import { onUnmounted, reactive, ref } from 'vue'
import { showTip } from '@/common/util'
import { router } from '@/router'
import { updatePassword } from '@/service/auth'
import { useUserStore } from '@/store/modules/user'
import { useSmsCode } from './useSmsCode'

/** The first failed check of the password form, in the order the screen checks them, or null. */
export function passwordFormProblem(form: {
  phone: string
  code: string
  password: string
  passtwo: string
}) {
  if (!form.phone) return '请输入手机号码'
  if (!form.code) return '请输入短信验证码'
  if (!form.password) return '请输入密码'
  if (form.password !== form.passtwo) return '两次密码输入不一致，请重新输入'
  return null
}

export function useSetPassword() {
  const user = useUserStore()
  const knownPhone = user.userInfo?.phone ?? ''
  const form = reactive({ phone: knownPhone, code: '', password: '', passtwo: '' })
  /** A logged-in user sets the password of their own number. */
  const phoneLocked = knownPhone !== ''
  const saving = ref(false)
  const sms = useSmsCode('setPassword', () => form.phone)
  let backTimer: ReturnType<typeof setTimeout> | undefined

  async function save() {
    if (saving.value) return
    const problem = passwordFormProblem(form)
    if (problem) return showTip(problem)
    saving.value = true
    const reply = await updatePassword({ ...form })
    if (!reply) {
      saving.value = false
      return
    }
    showTip('密码设置成功')
    // The button stays busy until the screen has gone back.
    backTimer = setTimeout(() => router.back(), 1500)
  }

  onUnmounted(() => clearTimeout(backTimer))

  return { form, phoneLocked, saving, save, ...sms }
}
