/*
 * Follows the demo member from the title bar to the notice list and one notice in full, then two
 * steps back and on to an article of the member tab. The identifier read from the card ties the
 * clicked notice to the message shown afterwards.
 */
import { expect, test } from '@playwright/test'
import { DEMO, logIn, screen } from './helpers'

test('a member reads the notices, a notice in full and then an article of the member tab', async ({ page }) => {
  await logIn(page, DEMO.username, DEMO.password)
  const centre = screen(page, 'pages/user/user')
  // The title bar's second button, the one with the red dot.
  await centre.locator('.rt-titlebar__button').nth(1).click()

  const notices = screen(page, 'pages/notice/notice')
  const card = notices.locator('.notice-item', { hasText: '每日签到领奖励' })
  await expect(card).toContainText('每天签到一次即可获得奖励')
  // The cover marks an ended activity, so this card must have none while the next one shows it.
  await expect(card.locator('.notice-cover')).toHaveCount(0)
  await expect(notices.locator('.notice-item', { hasText: '积分抽奖首期活动' }).locator('.notice-cover')).toHaveText(
    '活动结束',
  )
  const id = await card.getAttribute('data-key')
  await card.click()

  const detail = screen(page, 'pages/notice/noticeInfo')
  await expect(page.getByText(`点击了${id}`)).toBeVisible()
  await expect(detail.locator('.rt-titlebar')).toContainText('公告详情')
  await expect(detail).toContainText('每个自然日（北京时间）仅可签到一次。')

  await page.goBack()
  // Waits until the first step back has closed the notice before the second is made.
  await expect(detail).toHaveCount(0)
  await page.goBack()
  await expect(notices).toHaveCount(0)
  await centre.locator('.mix-list-cell', { hasText: '平台介绍' }).click()
  const article = screen(page, 'pages/public/article')
  await expect(article.locator('.rt-titlebar')).toContainText('平台介绍')
  await expect(article.locator('h3')).toHaveText('关于 Vantorel')
})
