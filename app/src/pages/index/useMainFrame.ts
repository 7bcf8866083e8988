import { useFramePopups } from './useFramePopups'
import { useFrameStartup, type MainFrameOptions } from './useFrameStartup'
import { useFrameTabs } from './useFrameTabs'

export { DOMAIN_WAIT_MS, type MainFrameOptions } from './useFrameStartup'

/** The main frame: its start-up sequence, its popups, and the tab bar with its badge. */
export function useMainFrame(options: MainFrameOptions) {
  const popups = useFramePopups()
  useFrameStartup(options, popups)
  const tabs = useFrameTabs()
  return { ...popups, ...tabs }
}
