import { json, NoFields, Type, WholeRecord } from './schema.ts'

/** The launch operations: public data and the update check. */
export const platform = {
  '/api/publicData': json('GET', '/api/publicData', {
    token: false,
    fields: NoFields,
    // Kept whole as the app's public data.
    data: WholeRecord({ logo: Type.String(), best_new_version: Type.String(), platform_name: Type.String() }),
  }),
  '/api/updateApp': json('GET', '/api/updateApp', {
    token: false,
    fields: Type.Object({ appid: Type.Optional(Type.String()), version: Type.String() }),
    data: Type.Object({ update: Type.Boolean(), text: Type.String(), url: Type.String() }),
  }),
} as const
