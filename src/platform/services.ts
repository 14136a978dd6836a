// Outside services of the host: share, login, payment and the WeChat Work customer-service chat.
// A phone browser has none of them; a native shell or a mini-program port installs its own with
// `installHostServices` before the first screen asks.

export type ProviderService = 'share' | 'oauth' | 'payment' | 'push'

/** One service the host offers, e.g. `{ id: 'weixin' }` for WeChat's share service. */
export interface Provider {
  id: string
  description?: string
}

export interface CustomerServiceChat {
  /** Corporate id of the company's WeChat Work account. */
  corpId: string
  /** The customer-service link of that account. */
  url: string
}

export interface HostServices {
  getProvider?: (service: ProviderService) => Promise<Provider[]>
  /** Opens the WeChat Work customer-service chat through the host's "weixin" share service. */
  openCustomerServiceChat?: (o: CustomerServiceChat) => Promise<void>
}

let host: HostServices = {}

/** Installs the host's services (replacing any installed before); `{}` goes back to none. */
export function installHostServices(services: HostServices): void {
  host = services
}

/** The services of one kind the host offers; an empty list where it offers none (a browser). */
export async function getProvider(service: ProviderService): Promise<Provider[]> {
  if (!host.getProvider) return []
  const list = await host.getProvider(service)
  return Array.isArray(list) ? list.filter((p) => p && typeof p.id === 'string') : []
}

/** Opens the customer-service chat; rejects when the host has no "weixin" service or the chat failed. */
export async function openCustomerServiceChat(o: CustomerServiceChat): Promise<void> {
  const providers = await getProvider('share')
  if (!host.openCustomerServiceChat || !providers.some((p) => p.id === 'weixin')) {
    throw new Error('no WeChat service on this host')
  }
  await host.openCustomerServiceChat(o)
}
