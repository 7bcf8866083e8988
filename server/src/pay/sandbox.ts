// A sandbox payment channel, so that money purchases run end to end on one machine. The service answers a
// channel payment with the address of the channel's page; the page shows the amount with "确认支付" and
// "取消". Confirming makes the channel tell the service, in a separate signed server-side notification,
// that the order was paid; only that notification marks the order paid and grants the product. The page
// then posts { no } to the app that framed it, which only moves the app's screen.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Ctx } from '../context.ts'
import { badRequest, forbidden, notFound } from '../lib/errors.ts'
import { hmac, randomDigits, safeEqual } from '../lib/crypto.ts'
import { nowMs } from '../lib/time.ts'
import { body } from '../routes/schemas.ts'

const BUILT_IN_CHANNELS = ['wx_h5', 'ali_h5']
const CHANNEL_NAMES: Record<string, string> = { wx_h5: '微信支付', ali_h5: '支付宝支付' }
/** A notification older than this is refused, so a captured one cannot be replayed later. */
const NOTIFY_MAX_AGE_MS = 5 * 60_000

/** Channel values the configuration offers; the built-in two while it names none. */
export function channelsOf(payMethod: string | undefined): string[] {
  // Absent and empty settings skip the parsing. Below, text that is not JSON, JSON that is not an
  // array and a null entry all throw and end in the catch, so a malformed setting falls back to
  // the built-in pair instead of failing the caller.
  if (!payMethod) return BUILT_IN_CHANNELS
  try {
    const list = JSON.parse(payMethod) as { value?: unknown }[]
    // Entries whose value is not text are dropped: [{"value":"wx_h5"},{"value":3}] gives just
    // wx_h5.
    const values = list.map((c) => c.value).filter((v): v is string => typeof v === 'string')
    return values.length ? values : BUILT_IN_CHANNELS
  } catch {
    return BUILT_IN_CHANNELS
  }
}

// The page's ticket proves that its address came from a pay reply; the channel key signs notifications.
const ticketOf = (ctx: Ctx, no: string) => hmac(ctx.secret, `pay-page|${no}`)
/**
 * Derived from the same secret as the ticket but from a different text, so the ticket, which the
 * browser sees, is of no use for signing a notification.
 */
const channelKey = (ctx: Ctx) => hmac(ctx.secret, 'sandbox-channel-notify')

/**
 * `amount` is in fen and `ts` in milliseconds, as the age check compares it with nowMs. `sign`
 * covers the other five fields.
 */
export interface Notification {
  no: string
  amount: number
  channel: string
  tradeNo: string
  ts: number
  sign: string
}

/**
 * Sender and receiver both call this, so the field order and the separator live in one place. A
 * field added to the notification must be added to this list too, or it travels unsigned.
 */
export function signNotification(key: string, n: Omit<Notification, 'sign'>): string {
  return hmac(key, [n.no, n.amount, n.channel, n.tradeNo, n.ts].join('|'))
}

/**
 * The ticket binds the address to one order number. The channel is outside it and only picks the
 * page's label and button colour; the notification takes its channel from the stored order.
 */
export function channelPageUrl(ctx: Ctx, origin: string, no: string, channel: string): string {
  const q = new URLSearchParams({ no, channel, t: ticketOf(ctx, no) })
  return `${origin}/pay/sandbox?${q.toString()}`
}

/**
 * Fen to yuan with two decimals: 990 becomes 9.90.
 */
const money = (fen: number) => (fen / 100).toFixed(2)

/**
 * One pass over the text, so the & of an escape just written is not escaped again. The table has
 * an entry for each character the pattern matches, which is what the `!` relies on.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

export async function sandboxRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { orders } = ctx.repos

  app.get<{ Querystring: { no?: string; channel?: string; t?: string } }>(
    '/pay/sandbox',
    async (req, reply) => {
      const { no = '', channel = '', t = '' } = req.query
      // A missing number, a wrong ticket and an unknown order all leave this undefined and get the
      // same 404 page, so the answer does not tell which it was.
      const order = no && safeEqual(t, ticketOf(ctx, no)) ? await orders.orderByNo(no) : undefined
      // Made anew for each reply: the policy below runs only the script tag that carries it.
      // `connect-src 'self'` is what lets that script call the confirm route.
      const nonce = randomBytes(16).toString('base64')
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header(
          'Content-Security-Policy',
          `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self'`,
        )
      if (!order) return reply.status(404).send(page('订单不存在', '<p class="note">请返回重新下单</p>', ''))
      const label = CHANNEL_NAMES[channel] ?? '在线支付'
      const paid = order.status === 20
      const content = `
      <div class="channel">${escapeHtml(label)} · 沙箱</div>
      <div class="product">${order.type === 20 ? '会员开通' : '元宝充值'}</div>
      <div class="amount">￥<b>${money(order.price)}</b></div>
      <div class="no">订单号 ${escapeHtml(order.no)}</div>
      <p id="state" class="note">${paid ? '该订单已支付' : '沙箱渠道不会扣除真实款项'}</p>
      <button id="pay" type="button" class="${channel === 'ali_h5' ? 'ali' : 'wx'}" ${paid ? 'disabled' : ''}>确认支付</button>
      <button id="cancel" type="button" class="plain">取消</button>`
      // The order number and ticket are filled in here; the rest runs in the browser. The button
      // is disabled during the call, so a second click sends nothing, and enabled again only on
      // failure. Without a frame or a readable referrer no message is posted and the page just
      // shows the result. Cancelling sends nothing to the server.
      const script = `
      const no = ${JSON.stringify(order.no)}, t = ${JSON.stringify(t)}
      const state = document.getElementById('state'), pay = document.getElementById('pay')
      const framed = window.parent !== window
      // The message goes only to the page that framed this one.
      const target = (() => { try { return new URL(document.referrer).origin } catch { return null } })()
      pay.addEventListener('click', async () => {
        pay.disabled = true
        state.textContent = '支付中…'
        try {
          const res = await fetch('/pay/sandbox/confirm', {
            method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ no, t }),
          })
          const reply = await res.json().catch(() => ({}))
          if (!res.ok) throw new Error(reply.message || '支付失败')
          state.textContent = '支付成功'
          if (framed && target) window.parent.postMessage({ no }, target)
        } catch (err) {
          state.textContent = err.message || '支付失败，请重试'
          pay.disabled = false
        }
      })
      document.getElementById('cancel').addEventListener('click', () => {
        state.textContent = '已取消支付，请返回'
        pay.disabled = true
      })`
      return reply.send(page(label, content, `<script nonce="${nonce}">${script}</script>`))
    },
  )

  // The channel takes the payer's confirmation and, as a real channel does, tells the service separately.
  app.post<{ Body: { no: string; t: string } }>(
    '/pay/sandbox/confirm',
    {
      schema: {
        body: body({ no: { type: 'string', maxLength: 64 }, t: { type: 'string', maxLength: 128 } }, [
          'no',
          't',
        ]),
      },
    },
    async (req) => {
      const { no, t } = req.body
      // Checked before the lookup, so a caller without the ticket cannot find out which order
      // numbers exist.
      if (!safeEqual(t, ticketOf(ctx, no))) throw forbidden('支付页面已失效')
      const order = await orders.orderByNo(no)
      // An order with no payment type, or with gold, does not go through a channel, so it is
      // answered like an unknown number.
      if (!order || !order.payType || order.payType === 'gold') throw notFound('订单不存在')
      // Amount and channel come from the stored order, not from the request, so the page cannot
      // change what is confirmed. The trade number and time are new on each attempt.
      const n = {
        no,
        amount: order.price,
        channel: order.payType,
        tradeNo: 'SB' + randomDigits(16),
        ts: nowMs(),
      }
      // Runs the request through the app's own routes without a network connection, so it meets
      // the same schema, signature and age checks as one sent from outside. Waiting for it means
      // the page hears of success only after the notification was accepted.
      const res = await app.inject({
        method: 'POST',
        url: '/pay/notify',
        payload: { ...n, sign: signNotification(channelKey(ctx), n) },
      })
      const reply = res.json<{ message?: string }>()
      // The notification's own message is passed on, and the page shows it beside the enabled
      // button.
      if (res.statusCode !== 200) throw badRequest(reply.message ?? '支付失败')
      return { no }
    },
  )

  // The channel's notification: the only way a channel order becomes paid.
  app.post<{ Body: Notification }>(
    '/pay/notify',
    {
      schema: {
        body: body(
          {
            no: { type: 'string', maxLength: 64 },
            amount: { type: 'integer', minimum: 0 },
            channel: { type: 'string', maxLength: 32 },
            tradeNo: { type: 'string', maxLength: 64 },
            ts: { type: 'integer', minimum: 0 },
            sign: { type: 'string', maxLength: 128 },
          },
          ['no', 'amount', 'channel', 'tradeNo', 'ts', 'sign'],
        ),
      },
    },
    async (req) => {
      // With `sign` taken out, `n` holds the fields that were signed.
      const { sign, ...n } = req.body
      if (!safeEqual(sign, signNotification(channelKey(ctx), n))) throw forbidden('签名不正确')
      // Works in both directions: a time six minutes ahead is refused like one six minutes old,
      // while exactly five minutes still passes. It follows the signature check because `ts` means
      // nothing until the signature holds.
      if (Math.abs(nowMs() - n.ts) > NOTIFY_MAX_AGE_MS) throw forbidden('通知已过期')
      // The signed amount goes along with the number. If this throws, the reply is not a 200 and
      // the confirm route reports the failure to the page.
      await orders.confirmChannelPayment(n.no, n.amount)
      return { code: 'SUCCESS' }
    },
  )
}

/**
 * Only the title is escaped here. Content and script go in as they are, so callers must escape the
 * values they put into them.
 */
function page(title: string, content: string, script: string) {
  return `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f5f7; color: #1f1b3d; }
  main { margin: 24px 16px; padding: 28px 20px; background: #fff; border-radius: 14px; text-align: center; }
  .channel { font-size: 15px; color: #5b5870; }
  .product { margin-top: 18px; font-size: 15px; }
  .amount { margin-top: 6px; font-size: 22px; }
  .amount b { font-size: 40px; }
  .no { margin-top: 8px; font-size: 12px; color: #9a98a8; word-break: break-all; }
  .note { margin: 18px 0; font-size: 13px; color: #8a8799; }
  button { display: block; width: 100%; height: 46px; margin-top: 12px; border: 0; border-radius: 23px;
    background: #1aad19; color: #fff; font-size: 16px; }
  button.ali { background: #1677ff; }
  button:disabled { opacity: .5; }
  button.plain { background: #eceef2; color: #1f1b3d; }
</style></head>
<body><main>${content}</main>${script}</body></html>`
}
