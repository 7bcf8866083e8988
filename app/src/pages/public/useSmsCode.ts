import { computed, onUnmounted, ref } from 'vue'
import type { CaptchaResult } from '@/common/captcha'
import { smsPhoneProblem, type PhoneScreen } from '@/common/phoneRules'
import { showTip } from '@/common/util'
import { sendSmsCode } from '@/service/auth'
import { SmsCountdown, sendIdleText } from './smsCountdown'

/** Sending an SMS code after the slider puzzle, the same on the login and password screens. */
export function useSmsCode(screen: PhoneScreen, phone: () => string) {
  const captchaShown = ref(false)
  const sendText = ref(sendIdleText)
  const countingDown = ref(false)
  const sending = ref(false)
  // The button also rests while a send is on its way, so a second tap cannot ask for a second code.
  const sendDisabled = computed(() => countingDown.value || sending.value)
  const countdown = new SmsCountdown((text, disabled) => {
    sendText.value = text
    countingDown.value = disabled
  })

  function requestCode() {
    if (sendDisabled.value) return
    if (!phone()) return showTip('请输入手机号码')
    captchaShown.value = true
  }

  async function onCaptchaResult(result: CaptchaResult) {
    captchaShown.value = false
    if (!result.codeValue) return
    const number = phone()
    const problem = smsPhoneProblem(screen, number)
    if (problem) return showTip(problem)
    sending.value = true
    const reply = await sendSmsCode({ phone: number, kind: 1, uuid: result.uuid, code: result.codeValue })
    sending.value = false
    if (reply?.msg !== 'OK') return
    countdown.start()
    showTip('验证码发送成功')
  }

  onUnmounted(() => countdown.stop())

  return { captchaShown, sendText, sendDisabled, sending, requestCode, onCaptchaResult }
}
