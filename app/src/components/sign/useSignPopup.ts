/*
 * Holds the state behind the sign-in popup and passes the signed flag on to the drama store.
 * Signing in goes through open() again, so the calendar and count shown come from the server's
 * reply rather than a local guess.
 */
import { ref } from 'vue'
import { showTip } from '@/common/util'
import type { SignDay } from '@/service/types'
import { getSign, postSign } from '@/service/user'
import { loadUserInfo } from '@/store/loaders'
import { useDramaStore } from '@/store/modules/drama'
import { rewardedDays } from './signRules'

/** The daily sign-in popup: its calendar, today's flag and the sign-in itself. */
export function useSignPopup() {
  const drama = useDramaStore()
  const visible = ref(false)
  // Starts true, so a press before any calendar has loaded goes to close() and posts nothing.
  const signedToday = ref(true)
  const calendar = ref<SignDay[]>([])
  const rewarded = ref(0)
  const signing = ref(false)

  /** Loads the calendar and the user record, then opens; a failed calendar call opens nothing. */
  async function open() {
    const reply = await getSign()
    if (!reply) return
    await loadUserInfo()
    calendar.value = Array.isArray(reply.data) ? reply.data : []
    rewarded.value = rewardedDays(calendar.value)
    visible.value = true
    signedToday.value = !!reply.todaySign
  }

  async function pressButton() {
    if (signedToday.value) return close()
    // A second tap while the sign call is running is dropped, so one sign-in is not posted twice.
    if (signing.value) return
    signing.value = true
    try {
      const reply = await postSign()
      if (reply === null) return
      await open()
      showTip('签到成功')
      drama.isSign = true
    } finally {
      signing.value = false
    }
  }

  function close() {
    visible.value = false
    drama.isSign = signedToday.value
  }

  return { visible, signedToday, calendar, rewarded, signing, open, pressButton, close }
}
