import { image, json, NoFields, NumOrText, Type } from './schema.ts'
import type { Static } from 'typebox'

export const UserMoney = Type.Object({
  money: NumOrText,
  investmentFreeze: NumOrText,
  withdrawFreeze: NumOrText,
  adminFreeze: NumOrText,
  integral: NumOrText,
  balance: NumOrText,
  totalMoney: NumOrText,
})
export type UserMoney = Static<typeof UserMoney>

export const AccountStatistics = Type.Object({
  totalRecharge: NumOrText,
  totalCash: NumOrText,
  totalInvestment: NumOrText,
  totalBalanceIncome: NumOrText,
})
export type AccountStatistics = Static<typeof AccountStatistics>

/** The profile: the answer of the material operation and the fields of its edit. */
export const UserMaterial = Type.Object({
  realName: Type.String(),
  cardId: Type.String(),
  bankName: Type.String(),
  bankAccount: Type.String(),
  bankCard: Type.String(),
  bankAddress: Type.String(),
})
export type UserMaterial = Static<typeof UserMaterial>

export const AvatarItem = Type.Object({ url: Type.String(), backColor: Type.String() })
export type AvatarItem = Static<typeof AvatarItem>

/** A member of the referral tree, with its own totals and its team's. */
export const TeamMember = Type.Object({
  id: NumOrText,
  headImg: Type.String(),
  username: Type.String(),
  phone: Type.String(),
  time: Type.String(),
  teamNumber: NumOrText,
  recharge: NumOrText,
  cash: NumOrText,
  investment: NumOrText,
  income: NumOrText,
  teamRecharge: NumOrText,
  teamCash: NumOrText,
  teamInvestment: NumOrText,
  teamIncome: NumOrText,
})
export type TeamMember = Static<typeof TeamMember>

export const DownloadInfo = Type.Object({
  app_download_url: Type.String(),
  logo: Type.String(),
  platform_name: Type.String(),
  app_download_summary: Type.String(),
  app_download_code_url: Type.String(),
})
export type DownloadInfo = Static<typeof DownloadInfo>

/** The member centre: money, profile, avatar, passwords, team, invitation and download. */
export const member = {
  '/api/user/userMoney': json('GET', '/api/user/userMoney', { token: true, fields: NoFields, data: UserMoney }),
  '/api/user/getHeadAndRank': json('GET', '/api/user/getHeadAndRank', {
    token: true,
    fields: NoFields,
    data: Type.Object({ headImg: Type.String(), rank: Type.String() }),
  }),
  '/api/user/statistics': json('GET', '/api/user/statistics', {
    token: true,
    fields: NoFields,
    data: AccountStatistics,
  }),
  '/api/user/material': json('GET', '/api/user/material', { token: true, fields: NoFields, data: UserMaterial }),
  '/api/user/editMaterial': json('POST', '/api/user/editMaterial', {
    token: true,
    fields: UserMaterial,
    data: Type.Null(),
  }),
  '/api/user/avatarList': json('GET', '/api/user/avatarList', {
    token: true,
    fields: NoFields,
    data: Type.Array(AvatarItem),
  }),
  '/api/user/updateAvatar': json('POST', '/api/user/updateAvatar', {
    token: true,
    fields: Type.Object({ avatar: Type.String() }),
    data: Type.Null(),
  }),
  /** Whether the member has a trade password. */
  '/api/user/isSetPay': json('GET', '/api/user/isSetPay', { token: true, fields: NoFields, data: Type.Boolean() }),
  '/api/user/updatePassword': json('POST', '/api/user/updatePassword', {
    token: true,
    fields: Type.Object({ oldPassword: Type.String(), newPassword: Type.String() }),
    data: Type.Null(),
  }),
  /** A first trade password comes without the old one. */
  '/api/user/updatePayPass': json('POST', '/api/user/updatePayPass', {
    token: true,
    fields: Type.Object({ oldPassword: Type.Optional(Type.String()), newPassword: Type.String() }),
    data: Type.Null(),
  }),
  /** One level of the team: the member's own without `userId`. `pid` 0: no level above. */
  '/api/user/teamList': json('GET', '/api/user/teamList', {
    token: true,
    fields: Type.Object({ userId: Type.Optional(NumOrText) }),
    data: Type.Object({ list: Type.Array(TeamMember), team: TeamMember, pid: NumOrText }),
  }),
  /** The invitation text (HTML) travels in `msg`. */
  '/api/shareInfo': json('GET', '/api/shareInfo', { token: false, fields: NoFields, data: Type.Null() }),
  '/api/downloadInfo': json('GET', '/api/downloadInfo', { token: false, fields: NoFields, data: DownloadInfo }),
  '/api/download/qr.png': image('/api/download/qr.png', NoFields),
  /** The QR image of a member's invitation: "/api/" + promotion code + "/qr.png". */
  '/api/:code/qr.png': image('/api/:code/qr.png', NoFields),
} as const
