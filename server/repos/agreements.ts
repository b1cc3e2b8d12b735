/*
 * Stores agreement texts, one row per type, which both the lookup and the save use as key.
 */
import type { DB } from '../db/open.ts'

export const AGREEMENT_TYPES = ['userRegAgreement', 'buyProductAgreement'] as const
export type AgreementType = (typeof AGREEMENT_TYPES)[number]

export interface Agreement {
  type: AgreementType
  title: string
  html: string
  updated_at: number
}

export function findAgreement(db: DB, type: AgreementType): Agreement | undefined {
  return db.prepare<[string], Agreement>('SELECT * FROM agreements WHERE type = ?').get(type)
}

/**
 * The first save of a type inserts its row; a later one replaces title, html and time in place,
 * keeping no earlier text.
 */
export function saveAgreement(db: DB, agreement: Omit<Agreement, 'updated_at'>, now: number): void {
  db.prepare(
    `INSERT INTO agreements (type, title, html, updated_at) VALUES (@type, @title, @html, @now)
     ON CONFLICT (type) DO UPDATE SET title = excluded.title, html = excluded.html, updated_at = excluded.updated_at`,
  ).run({ ...agreement, now })
}
