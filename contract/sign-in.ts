import { image, json, Type, WholeRecord } from './schema.ts'

const SmsRequest = Type.Object({ id: Type.String(), phone: Type.String() })
const PictureCode = Type.Object({ id: Type.String(), u: Type.Optional(Type.String()) })

/** Agreements, log-in, picture and SMS codes, registration and password reset. */
export const signIn = {
  /** The agreement's HTML travels in `msg`. */
  '/api/index/agreementInfo': json('GET', '/api/index/agreementInfo', {
    token: false,
    fields: Type.Object({ type: Type.String() }),
    data: Type.Null(),
  }),
  '/api/user/login': json('POST', '/api/user/login', {
    token: false,
    fields: Type.Object({ username: Type.String(), password: Type.String() }),
    data: Type.Object({
      // The member record, stored whole by the app.
      userInfo: WholeRecord({ username: Type.String(), code: Type.String() }),
      token: WholeRecord({ token: Type.String() }),
    }),
  }),

  /** Sent with the token the app holds; ends it. Not refused without one: log-out must never meet the expiry rule. */
  '/api/user/logout': json('POST', '/api/user/logout', {
    token: 'sent',
    fields: Type.Object({}),
    data: Type.Null(),
  }),

  '/api/regCode': image('/api/regCode', PictureCode),
  '/api/checkRegCode': json('POST', '/api/checkRegCode', {
    token: false,
    fields: Type.Object({ regCode: Type.String(), id: Type.String() }),
    data: Type.Boolean(),
  }),
  '/api/user/sendRegCode': json('POST', '/api/user/sendRegCode', {
    token: false,
    fields: SmsRequest,
    data: Type.Null(),
  }),
  '/api/user/reg': json('POST', '/api/user/reg', {
    token: false,
    fields: Type.Object({
      id: Type.String(),
      username: Type.String(),
      password: Type.String(),
      phone: Type.String(),
      phoneCode: Type.String(),
      /** The referrer's promotion code. */
      code: Type.String(),
    }),
    data: Type.Null(),
  }),

  '/api/passCode': image('/api/passCode', PictureCode),
  '/api/checkPassCode': json('POST', '/api/checkPassCode', {
    token: false,
    fields: Type.Object({ passCode: Type.String(), id: Type.String() }),
    data: Type.Boolean(),
  }),
  '/api/user/sendForgetCode': json('POST', '/api/user/sendForgetCode', {
    token: false,
    fields: SmsRequest,
    data: Type.Null(),
  }),
  '/api/user/forget': json('POST', '/api/user/forget', {
    token: false,
    fields: Type.Object({
      id: Type.String(),
      password: Type.String(),
      phone: Type.String(),
      phoneCode: Type.String(),
    }),
    data: Type.Null(),
  }),
} as const
