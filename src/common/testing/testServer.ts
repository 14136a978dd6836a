// A real HTTP server on 127.0.0.1 for request-layer tests: each test installs its own handler
// with `route`, and every request that arrives is recorded with its headers and body.
import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  /** Path and query string, e.g. "/reved/app/api/product/list?page=1". */
  url: string
  headers: http.IncomingHttpHeaders
  body: string
}

export type Handler = (req: SeenRequest, res: http.ServerResponse) => void

export interface TestServer {
  /** "http://127.0.0.1:PORT", to use as the service base URL. */
  readonly base: string
  readonly requests: SeenRequest[]
  route(handler: Handler): void
  /** Forgets the recorded requests and the handler. */
  reset(): void
  close(): Promise<void>
}

export function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}

const notFound: Handler = (_req, res) => sendJson(res, 404, { msg: 'no route' })

export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = notFound
  const requests: SeenRequest[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString() }
      requests.push(seen)
      // No keep-alive: a pooled connection would carry one test's socket into the next.
      res.setHeader('Connection', 'close')
      handler(seen, res)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    route(h) {
      handler = h
    },
    reset() {
      handler = notFound
      requests.length = 0
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}

/** A base URL on which nothing listens: every request to it fails to connect. */
export async function closedPortBase(): Promise<string> {
  const server = http.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise((resolve) => server.close(resolve))
  return `http://127.0.0.1:${port}`
}
