import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { operations } from '../../contract/index.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { text } from '../http/schema.ts'
import { siteText } from '../repos/member-centre.ts'
import { findMemberByCode } from '../repos/members.ts'

export const SHARE_MESSAGES = {
  codeForm: '推广码格式不正确',
  codeUnknown: '推广码不存在',
} as const

const PROMOTION_CODE = '^[A-Za-z0-9]{4}$'

function absolute(origin: string, address: string): string {
  return /^https?:\/\//.test(address) ? address : `${origin}${address.startsWith('/') ? '' : '/'}${address}`
}

/** The app's registration screen with a promotion code filled in. */
export function registrationUrl(origin: string, code: string): string {
  return `${origin}/#/pages/public/registration?code=${encodeURIComponent(code)}`
}

function qrPng(content: string): Promise<Buffer> {
  return QRCode.toBuffer(content, { type: 'png', width: 300, margin: 2, errorCorrectionLevel: 'M' })
}

/**
 * The invitation text and QR image, and the download information. Every address is built on the origin of the
 * settings, never on the request's Host header: a forged header must not put its own address into a QR image.
 * The images go out `no-store`, like every other /api answer.
 */
export default async function share(app: FastifyInstance) {
  const origin = app.settings.publicOrigin
  const downloadUrl = app.settings.appDownloadUrl || `${origin}/`

  // The invitation text travels in `msg`: the screen shows that field as HTML.
  serve(app, operations['/api/shareInfo'], { fields: {} }, async () => ok(null, siteText(app.db, 'share')))

  serve(app, operations['/api/downloadInfo'], { fields: {} }, async () =>
    ok({
      app_download_url: downloadUrl,
      logo: absolute(origin, app.settings.logoUrl),
      platform_name: app.settings.platformName,
      app_download_summary: siteText(app.db, 'download_summary'),
      app_download_code_url: `${origin}/api/download/qr.png`,
    }),
  )

  serve(app, operations['/api/download/qr.png'], { fields: {} }, async (_request, reply) =>
    reply.type('image/png').send(await qrPng(downloadUrl)),
  )

  serve(
    app,
    operations['/api/:code/qr.png'],
    { fields: {}, params: { code: text({ max: 4, pattern: PROMOTION_CODE, msg: SHARE_MESSAGES.codeForm }) } },
    async (request, reply) => {
      const owner = findMemberByCode(app.db, request.params.code)
      if (!owner) throw new Refusal(SHARE_MESSAGES.codeUnknown, { status: 404 })
      return reply.type('image/png').send(await qrPng(registrationUrl(origin, owner.code)))
    },
  )
}
