// The lines printed on the generated banner and popup pictures of the demo catalogue. Banners take their
// headline from their own title; popups and reward cards have no title of their own, so theirs live here.

/** The smaller line under a banner's headline, by what the banner opens. */
export const BANNER_LINES: Record<string, string> = {
  resource: '独家好剧 抢先收听',
  vip: '会员剧集 免费畅听',
  svip: '全站解锁 一卡畅听',
  homeTab: '限时免费 先听为快',
  tejia: '精选好剧 超值特价',
  topic: '热门专题 一网打尽',
  chargeGold: '多充多送 元宝到账',
  invite: '邀请好友 福利共享',
  sign: '每日签到 元宝领不停',
}

/** Headline and line of the popup pictures (the start-up carousel and the reward cards), by id. */
export const POPUP_LINES: Record<number, [string, string]> = {
  1: ['开通会员', '会员剧集 免费畅听'],
  2: ['独播新剧', '今晚开播 抢先收听'],
  // the reward cards of the listening-time popups, one per coupon they grant
  3: ['恭喜获得', '满30减5优惠券'],
  4: ['恭喜获得', '满15减2优惠券'],
  5: ['恭喜获得', '买一赠一券'],
}

/** Pictures that no banner row names (the message centre's picture messages). */
export const SPARE_BANNER_LINES: [string, string] = ['好剧上新', '每周更新 不容错过']
