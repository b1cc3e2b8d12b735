import type { FastifyInstance } from 'fastify'
import { operations } from '../../contract/index.ts'
import { ok } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { text } from '../http/schema.ts'
import { compareVersions, VERSION_PATTERN } from '../lib/version.ts'

/** The platform-wide launch operations: public data and the update check. No token. */
export default async function platform(app: FastifyInstance) {
  serve(app, operations['/api/publicData'], { fields: {} }, async () =>
    ok({
      logo: app.settings.logoUrl,
      best_new_version: app.settings.latestVersion,
      platform_name: app.settings.platformName,
    }),
  )

  serve(
    app,
    operations['/api/updateApp'],
    {
      fields: {
        appid: text({ max: 100 }),
        version: text({ max: 40, pattern: VERSION_PATTERN, msg: '版本号格式不正确' }),
      },
    },
    // Every app id gets the same package: the platform ships one app.
    async (request) =>
      ok({
        update: compareVersions(request.query.version, app.settings.latestVersion) < 0,
        text: app.settings.updateText,
        url: app.settings.updateUrl,
      }),
  )
}
