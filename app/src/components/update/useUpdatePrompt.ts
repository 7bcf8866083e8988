import { sanitizeRichText } from '@/common/richText'
import { closeToast } from 'vant'
import 'vant/es/toast/index.css'
import { computed, ref } from 'vue'
import { appEvents } from '@/common/appEvents'
import { config } from '@/config'
import { showTip } from '@/common/util'
import { platform } from '@/platform'
import {
  createTapCounter,
  packageVerdict,
  PLACEHOLDER_NOTES,
  updateButtonText,
  updateProgress,
  type UpdateInfo,
  type UpdateStep,
} from './updateRules'

/** The update prompt: its notes, the download and installation behind its one button, the hidden close. */
export function useUpdatePrompt(info: () => UpdateInfo, appOrigin: string = config.appOrigin) {
  const step = ref<UpdateStep>({ kind: 'idle' })
  const busy = ref(false)
  const errorText = ref('')
  const errorVisible = ref(false)
  const counter = createTapCounter()

  // The notes come from the service as rich text: markup only, never scripts or handlers.
  const notes = computed(() => sanitizeRichText(info().desc || PLACEHOLDER_NOTES))
  const buttonText = computed(() => updateButtonText(step.value))
  const progress = computed(() => updateProgress(step.value))

  async function update() {
    if (busy.value) return
    const { version, url, digest = '' } = info()
    const verdict = packageVerdict(version, url, appOrigin)
    if (!verdict.ok) {
      if (verdict.tip) showTip(verdict.tip)
      return
    }
    busy.value = true
    const updater = platform().updater
    try {
      const build = await updater.download(verdict.url, digest, {
        connected: () => (step.value = { kind: 'connected' }),
        progress: (received, total) => (step.value = { kind: 'receiving', received, total }),
      })
      step.value = { kind: 'installing' }
      await updater.install(build)
      step.value = { kind: 'installed' }
      busy.value = false
      closeToast()
      updater.restart()
    } catch (e) {
      // A download that ends without a usable package is a failed installation.
      step.value = { kind: 'failed' }
      busy.value = false
      closeToast()
      errorText.value = e instanceof Error && e.message ? e.message : '更新失败，请稍后再试'
      errorVisible.value = true
    }
  }

  function tapHiddenArea() {
    if (counter.tap()) appEvents.emit('close_updateComp')
  }

  return { notes, buttonText, progress, busy, errorText, errorVisible, update, tapHiddenArea }
}
