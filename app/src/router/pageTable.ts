/** How a page's system bar looks; pages with `customBar` draw their own title area instead. */
export interface PageBar {
  /** Bar title; empty for pages that set it themselves. */
  title: string
  /** The page draws its own title area: no system bar. */
  customBar?: boolean
  background?: string
  titleColor?: string
  /** The bar floats over the page content. */
  transparent?: boolean
  /** A text button on the right of the bar. */
  button?: { text: string; to: string; fontSize: number; width?: number }
}

export interface PageSpec {
  path: string
  /** Route name; the frame has none. */
  name?: string
  /** Page path; the screen is the file `pages/<page path>.vue` ("pages/index" is `pages/index/index.vue`). */
  page: string
  bar: PageBar
  /** Pull-down refresh, with the indicator this far (px) from the top. */
  pullRefresh?: { offset: number }
}

export const BAR_BACKGROUND = '#FFFCF1'
export const BAR_TITLE_COLOR = '#000000'
const AGENT_PURPLE = '#9373E8'
const INVITE_RED = '#F10242'

const custom = (title = ''): PageBar => ({ title, customBar: true })
const titled = (title: string, extra: Partial<PageBar> = {}): PageBar => ({ title, ...extra })
const white = (title: string): PageBar => titled(title, { background: '#FFFFFF' })
const agent = (title: string): PageBar => titled(title, { transparent: true, titleColor: AGENT_PURPLE })

/** Every page of the app with its route. */
export const pageTable: PageSpec[] = [
  { path: '/', page: 'pages/index', bar: custom(), pullRefresh: { offset: 42 } },
  {
    path: '/dramaPackage',
    name: 'one_dramaPackage',
    page: 'pages/home/dramaPackage',
    bar: custom('剧集套餐'),
  },
  {
    path: '/collect',
    name: 'collectCollect',
    page: 'pages/collect/children/page-collect',
    bar: titled('我的播单'),
    pullRefresh: { offset: 42 },
  },
  {
    path: '/history',
    name: 'collectHistory',
    page: 'pages/collect/children/page-history',
    bar: titled('浏览历史'),
    pullRefresh: { offset: 42 },
  },
  {
    path: '/paid',
    name: 'collectPaid',
    page: 'pages/collect/children/page-paid',
    bar: titled('购买记录'),
    pullRefresh: { offset: 42 },
  },
  {
    path: '/lirrowVideo',
    name: 'one_lirrowVideo',
    page: 'pages/lookVideo/lirrowVideoApp',
    bar: { title: 'Lirrow快看', customBar: true, background: '#000000', titleColor: '#FFFFFF' },
  },
  { path: '/videoTask', name: 'one_videoTask', page: 'pages/lookVideo/videoTask', bar: titled('赚元宝任务') },
  {
    path: '/message',
    name: 'customTabbarMsg',
    page: 'pages/message/message',
    bar: titled(''),
    pullRefresh: { offset: 42 },
  },
  { path: '/search', name: 'one_search', page: 'pages/home/search', bar: titled('搜索') },
  { path: '/seekingDrama', name: 'one_seekingDrama', page: 'pages/home/seekingDrama', bar: titled('许愿池') },
  { path: '/dramaList', name: 'one_dramaList', page: 'pages/home/children/page-drama-list', bar: titled('') },
  {
    path: '/player',
    name: 'one_player',
    page: 'pages/drama/player',
    bar: { title: '', customBar: true, titleColor: '#FFFFFF' },
  },
  {
    path: '/detail',
    name: 'one_detail',
    page: 'pages/drama/detail',
    bar: { title: '', customBar: true, titleColor: '#FFFFFF' },
    pullRefresh: { offset: 42 },
  },
  {
    path: '/pageSuggestList',
    name: 'one_pageSuggestList',
    page: 'pages/home/children/page-suggest-list',
    bar: custom(),
  },
  { path: '/login', name: 'one_login', page: 'pages/public/login', bar: custom() },
  { path: '/setPassword', name: 'one_setPassword', page: 'pages/public/setPassword', bar: custom() },
  { path: '/agreement', name: 'one_agreement', page: 'pages/public/agreement', bar: white('协议') },
  { path: '/cvInfo', name: 'one_cvInfo', page: 'pages/home/cvInfo', bar: titled('ta的作品') },
  { path: '/interestTags', name: 'one_interestTags', page: 'pages/public/interestTags', bar: custom() },
  { path: '/webviewpage', name: 'one_webviewpage', page: 'pages/public/webviewpage', bar: white('支付') },
  { path: '/activityPage', name: 'one_activityPage', page: 'pages/public/activityPage', bar: custom() },
  { path: '/rank', name: 'one_rank', page: 'pages/home/rank', bar: custom() },
  { path: '/qqCrowd', name: 'one_qqCrowd', page: 'pages/user/qqCrowd', bar: custom() },
  { path: '/classify', name: 'one_classify', page: 'pages/home/classify', bar: titled('分类') },
  { path: '/invite', name: 'one_invite', page: 'pages/user/invite', bar: custom() },
  { path: '/feedback', name: 'one_feedback', page: 'pages/user/feedback', bar: custom() },
  { path: '/mymessage', name: 'one_mymessage', page: 'pages/user/mymessage', bar: white('反馈') },
  { path: '/notice', name: 'one_notice', page: 'pages/message/notice', bar: titled('消息') },
  { path: '/openVip', name: 'one_openVip', page: 'pages/user/openVip', bar: custom() },
  { path: '/setting', name: 'one_setting', page: 'pages/user/setting', bar: titled('设置') },
  { path: '/userinfo', name: 'one_userinfo', page: 'pages/user/userinfo', bar: titled('个人资料') },
  {
    path: '/goldRecharge',
    name: 'one_goldRecharge',
    page: 'pages/user/goldRecharge',
    bar: custom('元宝购买'),
  },
  { path: '/coupons', name: 'one_coupons', page: 'pages/user/coupons', bar: titled('优惠券') },
  { path: '/exchange', name: 'one_exchange', page: 'pages/user/exchange', bar: custom() },
  {
    path: '/inviteRecord',
    name: 'one_inviteRecord',
    page: 'pages/user/inviteRecord',
    bar: titled('邀请记录', {
      background: INVITE_RED,
      titleColor: '#FFFFFF',
      button: { text: '奖励记录', to: '/inviteRewardRecord', fontSize: 14, width: 90 },
    }),
  },
  {
    path: '/inviteRewardRecord',
    name: 'one_inviteRewardRecord',
    page: 'pages/user/inviteRewardRecord',
    bar: titled('邀请奖励记录', { background: INVITE_RED, titleColor: '#FFFFFF' }),
  },
  { path: '/bill', name: 'one_bill', page: 'pages/user/bill', bar: titled('') },
  { path: '/agentIndex', name: 'one_agentIndex', page: 'pages/agent/index', bar: titled('Orvane') },
  { path: '/agentbill', name: 'one_agentbill', page: 'pages/agent/bill', bar: agent('提现记录') },
  {
    path: '/invitDetails',
    name: 'one_invitDetails',
    page: 'pages/agent/invitDetails',
    bar: agent('邀请充值明细'),
  },
  { path: '/invitPrize', name: 'one_invitPrize', page: 'pages/agent/invitPrize', bar: agent('邀请有奖') },
  { path: '/myInvit', name: 'one_myInvit', page: 'pages/agent/myInvit', bar: agent('我的邀请') },
  {
    path: '/teamList',
    name: 'one_teamList',
    page: 'pages/agent/teamList',
    bar: titled('我的团队', { titleColor: AGENT_PURPLE }),
  },
  {
    path: '/proxyWithdrawal',
    name: 'one_proxyWithdrawal',
    page: 'pages/agent/proxyWithdrawal',
    bar: {
      ...agent('收益提现'),
      button: { text: '记录', to: '/agentbill', fontSize: 14 },
    },
  },
]

export interface FrameChild {
  path: string
  name: string
  /** Screen file under `pages/`, without ".vue". */
  screen: string
  title: string
  children?: FrameChild[]
  /** Child route name this route redirects to. */
  redirect?: string
}

/** Tab screens shown inside the frame "/" without opening a page. */
export const frameChildren: FrameChild[] = [
  {
    path: 'home',
    name: 'customTabbarHome',
    screen: 'pages/home/home',
    title: '首页',
    redirect: 'homeDrama',
    children: [
      { path: 'drama', name: 'homeDrama', screen: 'pages/home/children/page-drama', title: '剧场' },
      { path: 'suggest', name: 'homeSuggest', screen: 'pages/home/children/page-suggest', title: '推荐' },
      { path: 'voice', name: 'homeVoice', screen: 'pages/home/children/page-voice', title: '声音' },
    ],
  },
  { path: 'findClassify', name: 'FindClassify', screen: 'pages/home/findClassify', title: '发现剧集' },
  { path: 'user', name: 'customTabbarUser', screen: 'pages/user/user', title: '我的' },
]

declare module 'vue-router' {
  interface RouteMeta {
    /** Page path of a page of the stack; its requests carry it as their tag. */
    page?: string
    title?: string
    bar?: PageBar
    pullRefresh?: { offset: number }
    /** The screen file does not exist yet: a placeholder stands in. */
    placeholder?: boolean
    /** The router's own loading page. */
    launch?: boolean
    /** Screen file of a tab inside the frame. */
    screen?: string
  }
}
