import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/index.css'
import { reactive, ref } from 'vue'
import { useTimeouts } from '@/composables/useTimeouts'
import { showTip } from '@/common/util'
import { router } from '@/router'
import { onPageLoad } from '@/router/lifecycle'
import { updateUser } from '@/service/user'
import { getQNToken, uploadToObjectStorage } from '@/service/util'
import { loadUserInfo } from '@/store/loaders'
import { useUserStore } from '@/store/modules/user'
import { avatarKey, profileFormOf, profileProblem, type ProfileForm } from './profileForm'

/** The upload indicator goes away after this long at the latest. */
const UPLOAD_INDICATOR_MS = 10_000
/** A saved profile stays on screen this long before the screen goes back. */
const BACK_AFTER_SAVE_MS = 1000

export function useProfile() {
  const user = useUserStore()
  const form = reactive<ProfileForm>(profileFormOf(user.userInfo))
  const saving = ref(false)
  const timeouts = useTimeouts()

  // The form opens on the stored record and follows the service's fresher one unless the user has begun.
  async function openForm() {
    const opened = profileFormOf(user.userInfo)
    Object.assign(form, opened)
    const fresh = await loadUserInfo()
    const untouched = (Object.keys(opened) as (keyof ProfileForm)[]).every((k) => form[k] === opened[k])
    if (fresh && untouched) Object.assign(form, profileFormOf(fresh))
  }
  onPageLoad(() => void openForm())

  async function save() {
    const problem = profileProblem(form)
    if (problem) {
      showTip(problem)
      return
    }
    if (saving.value) return
    saving.value = true
    const reply = await updateUser({ ...form }).finally(() => (saving.value = false))
    if (!reply) return
    showTip('保存成功')
    void loadUserInfo()
    timeouts.later(BACK_AFTER_SAVE_MS, () => router.back())
  }

  /** Uploads the cropped avatar and, once it is stored, saves the whole form with it. */
  async function uploadAvatar(picture: Blob) {
    const grant = await getQNToken()
    if (!grant) return
    showLoadingToast({ message: '图片正在上传', forbidClick: true, duration: 0 })
    timeouts.later(UPLOAD_INDICATOR_MS, closeToast)
    const key = avatarKey(Date.now())
    const stored = await uploadToObjectStorage(picture, key, grant.token)
    if (!stored) return // the indicator goes with its time-out
    closeToast()
    form.avatarUrl = `${grant.cdnUrl}/${key}`
    await save()
  }

  return { form, saving, save, uploadAvatar }
}
