import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import { memberFlags } from '@/common/membership'
import { storageKeys } from '@/common/storageKeys'
import { platform } from '@/platform'
import type { LoginRecord, UserInfo } from '@/service/types'
import { copyOf, isPlainObject, parseStoredJson, persistedAs } from '@/store'

export function defaultUserInfo(): UserInfo {
  return {
    id: -1,
    createdAt: '',
    updatedAt: '',
    username: '',
    nickname: '',
    phone: '',
    email: '',
    gender: 0,
    birthday: '',
    recommendUserId: null,
    status: 0,
    appleId: '',
    pubOpenId: '',
    appOpenId: '',
    littleOpenId: '',
    avatarUrl: '',
    unionId: '',
    inviteCode: '',
    lastLoginTime: '',
    isVip: 0,
    vipExpire: null,
    isSvip: 0,
    svipExpire: null,
    isPaidUser: 0,
    isRechargeDiscount: 0,
    totalAmount: { totalBalance: 0, totalGold: 0 },
    totalCoupon: 0,
    keywords: '',
  }
}

/** The persisted shape of the store, as other code reads it from the storage key "user". */
export interface StoredUser {
  isLogin: boolean
  token: string
  tokenType: string
  expireAt: string | number
  phone: string
  id: number
  userInfo: UserInfo
}

function restoreUser(stored: unknown): Partial<StoredUser> {
  if (!isPlainObject(stored)) return {}
  const s = stored
  const out: Partial<StoredUser> = {}
  if (typeof s.isLogin === 'boolean') out.isLogin = s.isLogin
  if (typeof s.token === 'string') out.token = s.token
  if (typeof s.tokenType === 'string') out.tokenType = s.tokenType
  if (typeof s.expireAt === 'string' || typeof s.expireAt === 'number') out.expireAt = s.expireAt
  if (typeof s.phone === 'string') out.phone = s.phone
  if (typeof s.id === 'number') out.id = s.id
  if (isPlainObject(s.userInfo)) out.userInfo = { ...defaultUserInfo(), ...(s.userInfo as Partial<UserInfo>) }
  return out
}

/** The stored "user" record, for code that reads it without the store (defaults when absent or unreadable). */
export function readStoredUser(): StoredUser {
  return {
    isLogin: false,
    token: '',
    tokenType: '',
    expireAt: '',
    phone: '',
    id: -1,
    userInfo: defaultUserInfo(),
    ...restoreUser(parseStoredJson(platform().storage.get(storageKeys.user))),
  }
}

export const useUserStore = defineStore(
  'user',
  () => {
    const isLogin = ref(false)
    const token = ref('')
    const tokenType = ref('')
    const expireAt = ref<string | number>('')
    const phone = ref('')
    const id = ref(-1)
    const userInfo = ref<UserInfo>(defaultUserInfo())

    const isVip = computed(() => memberFlags(userInfo.value).isVip)
    const isSvip = computed(() => memberFlags(userInfo.value).isSvip)

    function setLoginInfo(reply: LoginRecord) {
      token.value = reply.accessToken
      expireAt.value = reply.expireAt
      phone.value = reply.phone
      tokenType.value = reply.tokenType
      id.value = reply.id
      isLogin.value = true
    }

    /** Replaces the user record; fields the reply lacks keep their default so screens can read them. */
    function setUser(record: UserInfo) {
      userInfo.value = { ...defaultUserInfo(), ...copyOf(record) }
    }

    /** Back to the logged-out defaults (after a 401, "用户异常" or a logout). */
    function reset() {
      const wasLoggedIn = isLogin.value || token.value !== ''
      isLogin.value = false
      token.value = ''
      tokenType.value = ''
      expireAt.value = ''
      phone.value = ''
      id.value = -1
      userInfo.value = defaultUserInfo()
      // The home screen's kept replies are anonymous ones; a logout still leaves none behind.
      if (wasLoggedIn) void platform().appCache.forgetCatalogue()
    }

    return {
      isLogin,
      token,
      tokenType,
      expireAt,
      phone,
      id,
      userInfo,
      isVip,
      isSvip,
      setLoginInfo,
      setUser,
      reset,
    }
  },
  { persist: persistedAs<StoredUser>(storageKeys.user, restoreUser) },
)
