import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/index.css'
import { computed, onBeforeUnmount } from 'vue'
import { qrCodeUrl } from '@/common/qrCode'
import { releaseExport } from '@/components/poster/web'
import { usePosterShare } from '@/components/share/useSharePoster'
import { config } from '@/config'
import { useUserStore } from '@/store/modules/user'
import { INVITE_QR_COLOR, INVITE_QR_SIZE, inviteLinks, invitePosterItems } from './inviteRules'

/**
 * The invite poster of the signed-in user, with its two QR codes, as the invite page and the agency's
 * invite screen share it; `reportRendered` runs after each poster is produced.
 */
export function useInvitePoster(reportRendered: () => void) {
  const user = useUserStore()
  const links = computed(() => inviteLinks(config.H5url, config.H5urlName, user.userInfo.inviteCode || ''))
  const poster = usePosterShare(
    () => ({
      link: links.value.shown,
      items: invitePosterItems(
        qrCodeUrl(links.value.coloured, INVITE_QR_SIZE, INVITE_QR_COLOR),
        qrCodeUrl(links.value.shown, INVITE_QR_SIZE),
        config.H5urlName,
      ),
    }),
    {
      showLoading: (text) => showLoadingToast({ message: text, forbidClick: true, duration: 0 }),
      hideLoading: () => closeToast(),
      reportRendered,
      releasePicture: releaseExport,
    },
  )
  onBeforeUnmount(poster.dispose)
  return { links, poster }
}
