// Data services over the database, each with its statements prepared once.
import { shared } from '../lib/plugin.ts'
import { Members } from '../lib/members.ts'
import { Sessions } from '../lib/sessions.ts'
import { SmsCodes } from '../lib/sms.ts'
import { Products } from '../lib/products.ts'

export default shared('sandbox-services', async (app) => {
  const { db, settings } = app
  app.decorate('members', new Members(db))
  app.decorate('sessions', new Sessions(db, settings.sessionTtlSeconds))
  app.decorate('sms', new SmsCodes(db, settings.sms, settings.smsFixedCode))
  app.decorate('products', new Products(db))
})
