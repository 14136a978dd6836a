// SMS codes: sending limits, checks and the fixed code of a demo machine.
import fp from 'fastify-plugin'
import { SmsCodes } from '../../lib/sms.ts'

export default fp(async (app) => {
  app.decorate('sms', new SmsCodes(app.db, app.settings.sms, app.settings.smsFixedCode))
}, { name: 'sms', dependencies: ['db'] })
