// Starts the alerts once the chat kit is there: every signed-in chat client of the merchant gets a
// stream of its shop's events, whose events go through one queue to the banner, the sound, the
// voice and, in the background, the system notification.
import { watch, type ShallowRef } from 'vue'
import { platform } from '@/platform'
import type { Platform } from '@/platform/types'
import type { ChatClientImpl } from '@/chat/client'
import { EVENT } from '@/chat/events'
import type { NetState } from '@/chat/connection'
import { loadChatKit, useUserinformation } from '@/stores/Userinformation'
import { ensureChatSignIn } from '@/chat/signIn'
import { logger } from '@/untils/log'
import { navigator } from '@/untils/navigator'
import { PATH } from '@/paths'
import { AlertQueue } from './queue'
import { presentEvent, unavailableOnce } from './presenter'
import { AlertStream, deviceId, SeenIds, type EventChannel } from './stream'
import { alertSettings, emitShopEvent, hideBanner, onShopEvent, showBanner } from './state'
import { usePrinter } from '@/stores/printer'
import { paymentLines, timeText } from '@/static/ts/printer/ticket'
import type { ShopEvent } from '../../protocol/alerts'
import { useCapabilities } from '@/stores/capabilities'

const log = logger('alerts/start')

/**
 * Screens of accounts that may have no shop yet (signing in, resetting, applying, waiting for the
 * audit). Asking for the shop's profile there would answer "用户未入住", whose session rule drops
 * the token the application form still needs.
 */
const WITHOUT_SHOP: readonly string[] = [PATH.logins, PATH.ForgotpasswordRegister, PATH.register, PATH.Auditresult]

/** Whether the alerts may start the chat sign-in from the screen on top. */
export function maySignInFrom(route: string | undefined): boolean {
  return route === undefined || !WITHOUT_SHOP.includes(route)
}

/** The shop-event side of a chat client's socket. */
export function chatChannel(client: Pick<ChatClientImpl, 'sideRequest' | 'onSidePush' | 'on' | 'off' | 'netState'>): EventChannel {
  return {
    request: (op, args) => client.sideRequest(op, args),
    onPush: (listener) => client.onSidePush(listener),
    onConnected(listener) {
      const handler = (e: { data: NetState }) => {
        if (e.data === 'connected') listener()
      }
      client.on(EVENT.NET_STATE_CHANGE, handler)
      return () => client.off(EVENT.NET_STATE_CHANGE, handler)
    },
    isConnected: () => client.netState === 'connected',
  }
}

/** The queue that presents events with this platform's services. */
export function alertQueue(p: Pick<Platform, 'tts' | 'alerts' | 'lifecycle'>): AlertQueue<ShopEvent> {
  let background = false
  p.lifecycle.onHide(() => (background = true))
  p.lifecycle.onShow(() => (background = false))
  const missing = unavailableOnce((line, error) => log.warn(line, error))
  return new AlertQueue<ShopEvent>(
    (event) =>
      presentEvent(event, {
        tts: p.tts,
        alerts: p.alerts,
        settings: () => alertSettings().value,
        inBackground: () => background,
        showBanner,
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
        now: () => Date.now(),
        log: missing,
      }),
    (error) => log.warn('提醒展示失败', error),
  )
}

let started = false

export async function startAlerts(): Promise<void> {
  if (started) return
  started = true
  const p = platform()
  const kit = (await loadChatKit()) as unknown as { session?: ShallowRef<ChatClientImpl | null> }
  const session = kit.session
  if (!session) return
  // Alerts follow the chat session, which the home tab normally starts; a screen opened directly
  // (a reload, a link) starts it here.
  if (maySignInFrom(navigator.top.value?.route)) ensureChatSignIn()
  // In the phone shell the system asks once for leave to notify (Android 13 and iOS), while the
  // choice is on; the browser asks only when the merchant turns the switch on.
  if (p.shell && alertSettings().value.notifications) void p.alerts?.allowNotifications().catch((err: unknown) => log.warn('通知权限申请失败', err))
  const queue = alertQueue(p)
  printPayments()
  const seen = new SeenIds(p.storage, () => Date.now())
  const device = deviceId(p.storage)
  let stream: AlertStream | null = null
  watch(
    session,
    (client) => {
      stream?.stop()
      stream = null
      queue.clear()
      if (!client) {
        // Signed out: nothing of the last shop stays on the screen.
        hideBanner()
        return
      }
      stream = new AlertStream(chatChannel(client), {
        device,
        seen,
        // Where the server offers several shops per account, the alerts of all of them.
        allShops: async () => {
          const offered = useCapabilities()
          await offered.ensure()
          return offered.has('shops')
        },
        deliver: (event) => {
          emitShopEvent(event)
          queue.push(event)
        },
        log: (line, error) => log.warn(line, error),
      })
      stream.start()
    },
    { immediate: true },
  )
}

/** "收款后自动打印": each payment that arrives is queued as a ticket (the printer never holds alerts up). */
function printPayments(): void {
  onShopEvent((event) => {
    if (event.kind !== 'payment') return
    const printer = usePrinter()
    if (!printer.settings.afterPayment) return
    const shop = useUserinformation().userData.merchant?.name ?? ''
    void printer.print(`收款 ${event.amount}`, paymentLines({ shop: shop || '墨柚商家', amount: event.amount, time: timeText(event.time), orderNo: event.orderNo }))
  })
}
