import type { FastifyInstance } from 'fastify'
import { operations } from '../../contract/index.ts'
import { JSON_TYPE, ok } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { text } from '../http/schema.ts'
import { compareVersions, VERSION_PATTERN } from '../lib/version.ts'

/** The platform-wide launch operations: public data and the update check. No token. */
export default async function platform(app: FastifyInstance) {
  // Every app start asks for it and it changes only with the settings: serialised (by the route's own answer
  // schema) once per change of the values, not once per answer.
  let made: { logo: string; version: string; name: string; body: string } | undefined
  serve(app, operations['/api/publicData'], { fields: {} }, async (_request, reply) => {
    const { logoUrl: logo, latestVersion: version, platformName: name } = app.settings
    if (made?.logo !== logo || made.version !== version || made.name !== name) {
      const answer = ok({ logo, best_new_version: version, platform_name: name })
      made = { logo, version, name, body: String(reply.serializeInput({ ...answer }, '200')) }
    }
    return reply.type(JSON_TYPE).send(made.body)
  })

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
