/*
 * Tests dictation in the chat with a speech recogniser planted in the page, or with none at all.
 * The recogniser has to be installed before the chat is opened, because the script takes effect on
 * the next page load. Opening the chat then walks from the home tab through the message tab to the
 * first conversation, where the text box or the missing microphone is checked.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

const HOME = '/#/pages/tarbar/mine/mine'

/**
 * Headless Chromium cannot reach a speech service, so the page gets a recogniser of the test's own
 * that "hears" the given phrase; `null` removes every recogniser, as in a browser without one.
 */
async function recogniser(page: Page, phrase: string | null): Promise<void> {
  // The function is serialised and run inside the page, so it cannot see variables of the test;
  // the phrase has to travel as an argument.
  await page.addInitScript((heard) => {
    const w = window as unknown as Record<string, unknown>
    delete w.webkitSpeechRecognition
    delete w.SpeechRecognition
    if (heard === null) return
    // A constant of type string, so the methods below need no null check.
    const phrase: string = heard
    class Heard {
      lang = ''
      interimResults = true
      maxAlternatives = 1
      continuous = false
      onresult: ((e: { results: { transcript: string }[][] }) => void) | null = null
      onerror: ((e: { error: string }) => void) | null = null
      onend: (() => void) | null = null
      start() {
        ;(window as unknown as { heardLang: string }).heardLang = this.lang
        // Answers after `start` has returned, as a real recogniser does: first the result, then
        // the end. The app reads the phrase from `results[0][0].transcript`.
        setTimeout(() => {
          this.onresult?.({ results: [[{ transcript: phrase }]] })
          this.onend?.()
        }, 50)
      }
      stop() {
        this.onend?.()
      }
    }
    w.SpeechRecognition = Heard
  }, phrase)
}

async function openChat(page: Page): Promise<void> {
  await page.goto(HOME)
  await expect(page.getByText('登录人：', { exact: false })).toBeVisible()
  // Picks the tab bar that is displayed, in case other screens have one in the DOM too.
  await page.locator('.ut-tarbar:visible').getByText('消息', { exact: true }).click()
  await page.locator('[data-test="conversation-row"]').first().click()
  await expect(page.locator('[data-test="chat-input"]')).toBeVisible()
}

test.describe('voice input in chat', () => {
  test('a recognised phrase lands in the text box after what was typed, and can be sent', async ({ signedInPage: { page } }) => {
    await recogniser(page, '今晚包间还有空位')
    await openChat(page)
    const input = page.locator('[data-test="chat-input"]')
    await input.fill('您好，')
    await page.getByRole('button', { name: '语音输入' }).click()
    await expect(input).toHaveValue('您好，今晚包间还有空位')
    // The recogniser noted the language it was started with, so this shows the app set it before
    // calling `start`.
    expect(await page.evaluate(() => (window as unknown as { heardLang: string }).heardLang)).toBe('zh-CN')
    await expect(page.locator('[data-test="send"]')).toBeEnabled()
  })

  test('without a recogniser the microphone is not offered', async ({ signedInPage: { page } }) => {
    await recogniser(page, null)
    await openChat(page)
    // Waits until the chat's tools are drawn; a count of zero would also hold on a page that is
    // still loading.
    await expect(page.locator('[data-test="send-picture"]')).toBeVisible()
    await expect(page.locator('[data-test="voice-input"]')).toHaveCount(0)
  })
})
