import { reactive, ref } from 'vue'
import { showTip } from '@/common/util'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import { router } from '@/router'
import { storedShareCode } from '@/common/shareCode'
import { loginByCode, loginByPassword } from '@/service/auth'
import type { LoginRecord } from '@/service/types'
import { loadHomeFeeds, loadUserInfo } from '@/store/loaders'
import { useUserStore } from '@/store/modules/user'
import { useSmsCode } from './useSmsCode'

export type LoginMode = 0 | 1

export const agreementLinks = {
  userAgreement: `/agreement?type=1&name=${encodeURIComponent('用户协议')}`,
  privacyPolicy: `/agreement?type=2&name=${encodeURIComponent('隐私政策')}`,
}

export function useLogin() {
  const form = reactive({ phone: '', code: '', pass: '' })
  /** 0 SMS code, 1 password. */
  const mode = ref<LoginMode>(0)
  const agreed = ref(false)
  const loggingIn = ref(false)
  const sms = useSmsCode('login', () => form.phone)
  const user = useUserStore()

  async function login() {
    if (loggingIn.value) return
    if (!agreed.value) return showTip('请先勾选协议')
    const request = loginRequest()
    if (!request) return
    loggingIn.value = true
    const reply = await request
    if (reply) await finishLogin(reply)
    else loggingIn.value = false
  }

  /** The login call of the current mode, or null when the form does not allow one. */
  function loginRequest(): Promise<LoginRecord | null> | null {
    const { phone, code, pass } = form
    if (mode.value === 0) {
      if (!phone || !code) return null
      if (phone.length !== 11) {
        showTip('手机号码格式不正确')
        return null
      }
      // A new number that came by a shared invite link names its inviter.
      return loginByCode({ phone, code, platformSource: 'app', inviteCode: storedShareCode() })
    }
    if (!pass) {
      showTip('请输入密码')
      return null
    }
    if (!phone) return null
    return loginByPassword({ phone, password: pass, platformSource: 'app' })
  }

  /** The steps after a login reply; the button stays busy until the screen is replaced. */
  async function finishLogin(reply: LoginRecord) {
    user.setLoginInfo(reply)
    await loadUserInfo()
    showTip('登录成功')
    const storage = platform().storage
    storage.remove(storageKeys.isPopup)
    // A feed already being fetched elsewhere refuses the duplicate; the login goes on regardless.
    await loadHomeFeeds().catch(() => {})
    setTimeout(() => {
      loggingIn.value = false
      void router.replace(reply.loginByApp ? '/interestTags' : '/')
      storage.remove(storageKeys.shareCode)
    }, 100)
    storage.set(storageKeys.isnewlogin, true)
  }

  return { form, mode, agreed, loggingIn, login, ...sms }
}
