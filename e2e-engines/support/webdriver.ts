// A small client of the W3C WebDriver HTTP protocol: just the commands the cross-engine roads
// use (navigation, scripts, pointer and key actions, screenshots), against a driver started here.

/** How a driver hands a DOM element over the wire. */
export const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf'
export type ElementRef = { [ELEMENT_KEY]: string }

export class WebDriverError extends Error {
  constructor(readonly command: string, readonly error: string, message: string) {
    super(`${command}: ${error}: ${message}`)
  }
}

export class WebDriverSession {
  private constructor(private readonly base: string, readonly id: string) {}

  /** Opens a session on the driver at `base` ("http://127.0.0.1:PORT") with these capabilities. */
  static async create(base: string, alwaysMatch: Record<string, unknown>): Promise<WebDriverSession> {
    const value = await command<{ sessionId: string }>(base, 'POST', '/session', { capabilities: { alwaysMatch } })
    return new WebDriverSession(base, value.sessionId)
  }

  private call<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    return command<T>(this.base, method, `/session/${this.id}${path}`, body)
  }

  navigate(url: string): Promise<null> {
    return this.call('POST', '/url', { url })
  }

  url(): Promise<string> {
    return this.call('GET', '/url')
  }

  back(): Promise<null> {
    return this.call('POST', '/back', {})
  }

  refresh(): Promise<null> {
    return this.call('POST', '/refresh', {})
  }

  setWindowRect(rect: { width: number; height: number }): Promise<unknown> {
    return this.call('POST', '/window/rect', rect)
  }

  /** Runs `script` (a function body) in the page; `arguments` holds `args`. */
  execute<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.call('POST', '/execute/sync', { script, args })
  }

  /** Like execute, for a body that calls `arguments[arguments.length - 1]` with its result. */
  executeAsync<T>(script: string, args: unknown[] = []): Promise<T> {
    return this.call('POST', '/execute/async', { script, args })
  }

  sendKeys(element: ElementRef, text: string): Promise<null> {
    return this.call('POST', `/element/${element[ELEMENT_KEY]}/value`, { text })
  }

  /** A mouse press and release at (x, y) of the viewport. */
  clickAt(x: number, y: number): Promise<null> {
    return this.call('POST', '/actions', {
      actions: [{
        type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' },
        actions: [
          { type: 'pointerMove', x: Math.round(x), y: Math.round(y), duration: 0 },
          { type: 'pointerDown', button: 0 },
          { type: 'pointerUp', button: 0 },
        ],
      }],
    })
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64')
  }

  delete(): Promise<null> {
    return this.call('DELETE', '')
  }
}

async function command<T>(base: string, method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  let reply: { value?: { error?: string; message?: string } | T }
  try {
    reply = JSON.parse(text)
  } catch {
    throw new WebDriverError(`${method} ${path}`, `HTTP ${res.status}`, text.slice(0, 200))
  }
  const value = reply.value as { error?: string; message?: string } | undefined
  if (!res.ok || (value && typeof value === 'object' && 'error' in value && value.error)) {
    throw new WebDriverError(`${method} ${path}`, value?.error ?? `HTTP ${res.status}`, value?.message ?? '')
  }
  return reply.value as T
}
