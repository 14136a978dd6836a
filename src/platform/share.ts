// Sharing into a chat. A native shell or a mini-program port installs its share service (the
// WeChat provider) with `installShareService`; a phone browser uses the Web Share API where the
// browser has it and otherwise reports that it cannot share.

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
  /** 0 picture and text, 5 mini-program card. */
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

/** Shares; rejects when sharing is not possible here or the member did not complete it. */
export async function share(o: ShareOptions): Promise<void> {
  if (installed) return installed(o)
  const nav = globalThis.navigator as (Navigator & { share?: (d: ShareData) => Promise<void> }) | undefined
  if (!nav || typeof nav.share !== 'function') throw new Error('share is not available on this host')
  await nav.share({ title: o.title, text: o.summary ?? o.title, url: shareHref(o) })
}
