import type { FastifyInstance } from 'fastify'
import { operations } from '../../contract/index.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { serve } from '../http/operation.ts'
import { text } from '../http/schema.ts'
import { isAvatar, listAvatars } from '../repos/member-centre.ts'
import { saveProfileOnce, setAvatar, type Member, type Profile } from '../repos/members.ts'

export const PROFILE_MESSAGES = {
  realNameEmpty: '请填写真实姓名',
  realNameLength: '姓名长度需要在2-10位之间',
  realNameForm: '请填写正确的姓名',
  cardIdEmpty: '请填写身份证号码',
  cardIdForm: '请填写正确的身份证号码',
  bankNameEmpty: '请填写银行名称',
  bankNameLength: '银行名称不能超过20个字符',
  bankAccountEmpty: '请填写开户人',
  bankAccountLength: '开户人姓名不能超过10个字符',
  bankCardEmpty: '请填写银行账户',
  bankCardLength: '银行账户不能超过19个字符',
  bankAddressEmpty: '请填写支行地址',
  bankAddressLength: `支行地址不能超过500个字符`,
  profileLocked: '个人资料已提交，不能修改；如需更改请联系客服',
  materialSaved: '资料保存成功',
  avatarUnknown: '请从头像列表中选择头像',
  avatarSaved: '头像设置成功',
} as const

const NAME = /^[\u4e00-\u9fa5]+(?:·[\u4e00-\u9fa5]+)*$/
const MONTH = '(?:0[1-9]|1[0-2])'
const DAY = '(?:0[1-9]|[12]\\d|3[01])'
/** 18 characters (years 1800 to 3999, a digit or X last) or the 14-digit short form without the century. */
const IDENTITY = new RegExp(
  `^(?:[1-9]\\d{5}(?:18|19|[23]\\d)\\d{2}${MONTH}${DAY}\\d{3}[\\dXx]|[1-9]\\d{5}\\d{2}${MONTH}${DAY}\\d{2})$`,
)

type MaterialBody = Profile

/**
 * The first failed profile rule, in the order the member fills the form; null when all pass. The screen's own
 * rules, and the longest texts its fields take: whatever the screen lets through is accepted, as typed.
 */
export function materialProblem(body: MaterialBody): string | null {
  const { realName, cardId, bankName, bankAccount, bankCard, bankAddress } = body
  const checks: [boolean, string][] = [
    [realName !== '', PROFILE_MESSAGES.realNameEmpty],
    [realName.length >= 2 && realName.length <= 10, PROFILE_MESSAGES.realNameLength],
    [NAME.test(realName), PROFILE_MESSAGES.realNameForm],
    [cardId !== '', PROFILE_MESSAGES.cardIdEmpty],
    [IDENTITY.test(cardId), PROFILE_MESSAGES.cardIdForm],
    [bankName !== '', PROFILE_MESSAGES.bankNameEmpty],
    [bankName.length <= 20, PROFILE_MESSAGES.bankNameLength],
    [bankAccount !== '', PROFILE_MESSAGES.bankAccountEmpty],
    [bankAccount.length <= 10, PROFILE_MESSAGES.bankAccountLength],
    [bankCard !== '', PROFILE_MESSAGES.bankCardEmpty],
    [bankCard.length <= 19, PROFILE_MESSAGES.bankCardLength],
    [bankAddress !== '', PROFILE_MESSAGES.bankAddressEmpty],
    [bankAddress.length <= 500, PROFILE_MESSAGES.bankAddressLength],
  ]
  return checks.find(([passed]) => !passed)?.[1] ?? null
}

function material(member: Member): MaterialBody {
  return {
    realName: member.real_name,
    cardId: member.card_id,
    bankName: member.bank_name,
    bankAccount: member.bank_account,
    bankCard: member.bank_card,
    bankAddress: member.bank_address,
  }
}

/** The profile (legal name, identity number, payout bank account) and the avatar. */
export default async function profile(app: FastifyInstance) {
  serve(app, operations['/api/user/material'], { fields: {} }, async (request) => ok(material(request.member)))

  // Each field is checked by `materialProblem`; the schema only keeps the texts within the body's reach.
  const field = (msg: string) => text({ max: 1000, msg })
  serve(
    app,
    operations['/api/user/editMaterial'],
    {
      fields: {
        realName: field(PROFILE_MESSAGES.realNameEmpty),
        cardId: field(PROFILE_MESSAGES.cardIdEmpty),
        bankName: field(PROFILE_MESSAGES.bankNameEmpty),
        bankAccount: field(PROFILE_MESSAGES.bankAccountEmpty),
        bankCard: field(PROFILE_MESSAGES.bankCardEmpty),
        bankAddress: field(PROFILE_MESSAGES.bankAddressEmpty),
      },
    },
    async (request) => {
      const body = request.body
      // Filled in once, as on the screen: after that a token alone must not be able to redirect the payouts.
      if (request.member.real_name !== '') throw new Refusal(PROFILE_MESSAGES.profileLocked, { status: 403 })
      const problem = materialProblem(body)
      if (problem) throw new Refusal(problem)
      const saved = saveProfileOnce(app.db, request.memberId, { ...body, cardId: body.cardId.toUpperCase() })
      if (!saved) throw new Refusal(PROFILE_MESSAGES.profileLocked, { status: 403 })
      return ok(null, PROFILE_MESSAGES.materialSaved)
    },
  )

  serve(app, operations['/api/user/avatarList'], { fields: {} }, async () =>
    ok(listAvatars(app.db).map((avatar) => ({ url: avatar.url, backColor: avatar.back_color }))),
  )

  serve(
    app,
    operations['/api/user/updateAvatar'],
    { fields: { avatar: text({ min: 1, max: 300, msg: PROFILE_MESSAGES.avatarUnknown }) } },
    async (request) => {
      if (!isAvatar(app.db, request.body.avatar)) throw new Refusal(PROFILE_MESSAGES.avatarUnknown)
      setAvatar(app.db, request.memberId, request.body.avatar)
      return ok(null, PROFILE_MESSAGES.avatarSaved)
    },
  )
}
