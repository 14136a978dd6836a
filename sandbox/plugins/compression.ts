// Replies of the service and its pages are compressed (Brotli or gzip, as the browser accepts)
// once they are larger than a small packet; the built app's files arrive compressed already.
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

export const COMPRESS_THRESHOLD = 1024

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
}
