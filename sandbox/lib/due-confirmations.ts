// Cashier payments the service records a little later (PAY_CONFIRM_SECONDS) are settled by
// whichever request comes first after they fall due, of any member. So each one is settled on its
// own: one that cannot be recorded is ended and reported, never tried again and never thrown to
// the request that happened to run it.
import type Database from 'better-sqlite3'

export interface DueConfirmations {
  /** Records one due payment; throws when it cannot. Runs in a transaction of its own. */
  settle(id: string): void
  /** Ends a payment that could not be recorded (drops its confirmation, marks it failed). */
  end(id: string): void
  /** Told about each payment that was ended. */
  report?: (id: string, err: unknown) => void
}

export function settleEachDue(db: Database.Database, ids: string[], c: DueConfirmations): void {
  for (const id of ids) {
    try {
      db.transaction(() => c.settle(id))()
    } catch (err) {
      db.transaction(() => c.end(id))()
      c.report?.(id, err)
    }
  }
}
