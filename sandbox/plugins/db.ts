// The one database connection of the app: opened at start, schema created, demo shop seeded
// into an empty database, closed when the app closes.
import Database from 'better-sqlite3'
import fp from 'fastify-plugin'
import { migrate } from '../db/schema.ts'
import { seedIfEmpty } from '../db/seed.ts'

/** How long a statement waits for a lock held by another connection. */
export const BUSY_TIMEOUT_MS = 100

export function openDatabase(file: string, now: number): Database.Database {
  const db = new Database(file)
  try {
    if (file !== ':memory:' && file !== '') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    // A write lock held elsewhere is waited for briefly only: the request is then answered 503 with
    // Retry-After, and reads (WAL) go on meanwhile instead of queueing behind the lock.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    migrate(db)
    seedIfEmpty(db, now)
    return db
  } catch (err) {
    db.close()
    throw err
  }
}

export default fp<{ file: string }>(async (app, opts) => {
  const db = openDatabase(opts.file, app.settings.now())
  app.decorate('db', db)
  app.addHook('onClose', async () => {
    db.close()
  })
}, { name: 'db' })
