// Sharing into a chat. A native shell or a mini-program port installs its share service (the
// WeChat provider) with `installShareService`; a phone browser uses the Web Share API where the
// browser has it and otherwise reports that it cannot share.
//
// The host's request for a share message (its share menu: a chat, or the timeline) is answered
// by `answerShareRequest`: the top screen's own message (its `onShareAppMessage`), else the app's
// message installed with `setShareFallback`. A host shell reaches it as
// `window.ririzedi.shareMessage(from)`.
import { getShareMessage, type ShareMessage } from './stack'

export type ShareRequestSource = 'menu' | 'button' | 'timeline'

let fallback: (() => ShareMessage | undefined) | null = null

/** The message every screen answers with unless it has its own. */
export function setShareFallback(fn: (() => ShareMessage | undefined) | null): void {
  fallback = fn
}

/** A copy of the share message for the host's request, or undefined when there is none. */
export function answerShareRequest(from: ShareRequestSource = 'menu'): ShareMessage | undefined {
  let m: ShareMessage | undefined
  try {
    m = getShareMessage(from, fallback?.() ?? undefined)
  } catch (e) {
    console.error('[share] the screen could not give its share message', e)
    m = fallback?.() ?? undefined
  }
  return m ? { title: m.title, path: m.path, imageUrl: m.imageUrl } : undefined
}

interface HostBridge {
  shareMessage?: (from?: ShareRequestSource) => ShareMessage | undefined
  [name: string]: unknown
}

declare global {
  interface Window {
    ririzedi?: HostBridge
  }
}

/** Makes `answerShareRequest` reachable by a host shell on `window.ririzedi`. */
export function exposeShareRequest(): void {
  if (typeof window === 'undefined') return
  window.ririzedi = { ...(window.ririzedi ?? {}), shareMessage: (from) => answerShareRequest(from ?? 'menu') }
}

export interface MiniProgramCard {
  /** The mini-program's identifier. */
  id: string
  /** Path of the page the card opens, e.g. "/pages/store/detail?id=3". */
  path: string
  /** Web address shown by hosts that cannot open mini-programs. */
  webUrl: string
  /** Build kind the card opens: 0 is the released build. */
  type: number
}

export interface ShareOptions {
  /** Share provider: "weixin". */
  provider: string
  /** "WXSceneSession": a chat; "WXSceneTimeline": the moments feed. */
  scene: string
  /** 0 picture and text, 2 picture alone (`imageUrl`), 5 mini-program card. */
  type: number
  title?: string
  summary?: string
  imageUrl?: string
  /** Address to share where no card can be sent; by default the app's address of the card's page. */
  href?: string
  miniProgram?: MiniProgramCard
}

export type ShareService = (o: ShareOptions) => Promise<void>

let installed: ShareService | null = null

/** Installs the host's share service; null goes back to the browser's own. */
export function installShareService(service: ShareService | null): void {
  installed = service
}

/** The address a browser shares for a card: this app's own page of the card's path. */
function shareHref(o: ShareOptions): string {
  if (o.href) return o.href
  const here = globalThis.location
  if (!here) return ''
  const base = here.origin + here.pathname
  const path = o.miniProgram?.path?.replace(/^\/+/, '')
  return path ? `${base}#/${path}` : here.href
}

/** Type of a share that hands on one picture, `imageUrl` (a temporary file or an address). */
export const SHARE_PICTURE = 2

/**
 * Shares; rejects when sharing is not possible here or the member did not complete it. A browser
 * shares a picture (type 2) as the file itself: the system share sheet, or else its download.
 */
export async function share(o: ShareOptions): Promise<void> {
  if (installed) return installed(o)
  if (o.type === SHARE_PICTURE) {
    // The picture sheet's code (with the album and file stand-ins) loads when a picture is shared.
    const { showShareImageMenu } = await import('./album')
    if (!(await showShareImageMenu({ path: o.imageUrl ?? '' }))) throw new Error('the picture was not shared')
    return
  }
  const nav = globalThis.navigator as (Navigator & { share?: (d: ShareData) => Promise<void> }) | undefined
  if (!nav || typeof nav.share !== 'function') throw new Error('share is not available on this host')
  await nav.share({ title: o.title, text: o.summary ?? o.title, url: shareHref(o) })
}
