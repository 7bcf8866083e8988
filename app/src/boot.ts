// The first requests of a launch, sent by this small script as soon as it has arrived, while the app's own
// script is still on its way: the request domain when the launch opens the frame, and the "推荐" lists when
// it opens the home feed. The frame and the feed make the same requests when they load and take these
// replies instead of asking again (see `sendEarly`); what they show, and when, stays theirs.
import { config } from './config'
import { firstRequests } from './boot/firstRequests'
import { sendEarly } from './platform/web/http'
import { createWebStorage } from './platform/web/storage'
import { createWebSystemInfo } from './platform/web/system'

const info = createWebSystemInfo(config.versionName).get()
for (const request of firstRequests(location.hash, createWebStorage(), info)) sendEarly(request)
