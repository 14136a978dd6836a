// The mini-program code of a referral code: a real QR code that a phone camera reads.
//
// The code encodes the address of the app's registration screen for shared links on this
// service's own origin, carrying the referral code as `scene`:
//
//   <origin>/#/pages/login/wxresister?scene=<referral code, URL-encoded>
//
// That screen takes `scene` as the referral code, looks up the sharer's nickname for its welcome
// text and registers the newcomer under that code with the WeChat stand-in; it is the same screen
// the invitation card opens (with `recommendedCode` there), so both roads end in one registration.
// `page` may only name that screen: the code never opens any other page.
// The reply is the PNG picture in Base64 without a data-address prefix.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import QRCode from 'qrcode'
import { ok, refuse } from '../lib/refusal.ts'
import { originOf } from '../lib/origin.ts'
import { OneOf, referralCode, Strict } from './schemas.ts'

export const REGISTRATION_PAGE = 'pages/login/wxresister'

/** The address a scanned code opens for a referral code. */
export const registrationAddress = (origin: string, code: string) =>
  `${origin}/#/${REGISTRATION_PAGE}?scene=${encodeURIComponent(code)}`

const wxacode: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/utils/getwxacode', {
    schema: {
      querystring: Strict({
        scene: referralCode,
        // Edge length of the picture in pixels, as WeChat allows it.
        width: Type.Integer({ minimum: 280, maximum: 1280, default: 430 }),
        page: Type.Optional(OneOf([REGISTRATION_PAGE, `/${REGISTRATION_PAGE}`])),
        envVersion: Type.Optional(OneOf(['release', 'trial', 'develop'])),
      }),
    },
  }, async (request) => {
    const inviter = app.members.byReferralCode(request.query.scene)
    if (!inviter || inviter.closed) throw refuse('推荐码不存在')
    const address = registrationAddress(originOf(request), inviter.recommendedCode)
    const png = await QRCode.toBuffer(address, {
      type: 'png',
      width: request.query.width,
      margin: 2,
      errorCorrectionLevel: 'M',
    })
    return ok(png.toString('base64'))
  })
}

export default wxacode
