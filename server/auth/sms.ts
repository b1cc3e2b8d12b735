import { appendFile, mkdir } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import type { Settings } from '../settings.ts'
import { DEFAULT_TIME_ZONE, formatDateTime } from '../lib/time.ts'

export type SmsPurpose = 'reg' | 'forget'

export interface SmsMessage {
  phone: string
  purpose: SmsPurpose
  /** The code the text carries (kept apart so a reader of the outbox need not parse the text). */
  code: string
  text: string
  /** ms since the epoch, on the app's clock. */
  sentAt: number
}

/** Where SMS messages go. The stand-in has no carrier: the default writes an outbox file. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    smsSender: SmsSender
  }
}

export function smsText(platformName: string, purpose: SmsPurpose, code: string, minutes: number): string {
  return purpose === 'reg'
    ? `【${platformName}】您的注册验证码为${code}，${minutes}分钟内有效，请勿泄露给他人。`
    : `【${platformName}】您正在重置登录密码，验证码为${code}，${minutes}分钟内有效。如非本人操作，请忽略本短信。`
}

/** The outbox path: `settings.smsOutbox`, or `sms-outbox.log` in the data folder. */
export function outboxPath(settings: Pick<Settings, 'smsOutbox' | 'dataDir'>): string {
  return settings.smsOutbox ?? join(settings.dataDir, 'sms-outbox.log')
}

/** Appends each message as one JSON line to a file. */
export class OutboxSmsSender implements SmsSender {
  constructor(readonly path: string) {}

  async send(message: SmsMessage): Promise<void> {
    await mkdir(dirname(this.path), { recursive: true })
    const line = { time: formatDateTime(message.sentAt, DEFAULT_TIME_ZONE), ...message }
    await appendFile(this.path, `${JSON.stringify(line)}\n`, 'utf8')
  }
}

/** Keeps the messages in a list (tests read it). */
export class MemorySmsSender implements SmsSender {
  readonly messages: SmsMessage[] = []

  async send(message: SmsMessage): Promise<void> {
    this.messages.push(message)
  }

  /** The newest message to `phone`. */
  last(phone: string): SmsMessage | undefined {
    return this.messages.filter((message) => message.phone === phone).pop()
  }
}
