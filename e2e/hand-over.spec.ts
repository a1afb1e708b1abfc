/*
 * Checks that an address passed from the list to its editor survives when the editor's code is
 * slow to load. One address is saved through the service, the script request is held back, and the
 * edit button is pressed on the list. The editor must then open with that address filled in and
 * save it as an update, leaving a single row in the list.
 */
import { expect, test, type Page } from '@playwright/test'
import { freshCellphone, openApp, serviceCall, shot, signInRecord } from './support'

/**
 * Leaves out screens marked hidden, so a match is the one now shown.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen:not(.hidden)[data-screen="${path}"]`)

/**
 * The part after the dash may be anything without a slash, so the match does not depend on the
 * name a build gives the chunk.
 */
const EDITOR_CHUNK = /\/assets\/addressup-[^/]*\.js$/
const CHUNK_DELAY_MS = 1500

test('an address editor whose chunk arrives 1.5 s late still opens filled, and saving updates that address', async ({
  page,
}) => {
  const cellphone = freshCellphone('158')
  const { token } = (await signInRecord(page.request, cellphone)) as { token: string }
  await serviceCall(
    page.request,
    '_API_address_saveAddress',
    {
      street: '文三路 1 号',
      contacts: '林夏',
      cellphone: '13900000001',
      label: '家',
      province: '330000',
      city: '330100',
      county: '330106',
    },
    token,
  )

  let slowed = 0
  // Must be in place before the app opens, or the chunk could load without the delay.
  await page.route(EDITOR_CHUNK, async (route) => {
    slowed++
    await new Promise((resolve) => setTimeout(resolve, CHUNK_DELAY_MS))
    await route.continue()
  })
  let created = 0
  page.on('request', (r) => void (/address\/saveAddress$/.test(r.url()) && created++))

  await openApp(page, { cellphone, route: '/pages/My/address/addressList' })
  const list = screen(page, 'pages/My/address/addressList')
  await expect(list.locator('.row')).toHaveCount(1)
  await list.locator('.row').getByRole('button', { name: '编辑' }).click()

  const editor = screen(page, 'pages/My/address/addressup')
  await expect(editor.getByRole('heading', { name: '编辑收货地址' })).toBeVisible({ timeout: 10000 })
  // Proves the delay was really applied; otherwise the test could pass on a fast load.
  expect(slowed).toBe(1)
  await expect(editor.getByPlaceholder('请输入收货地址')).toHaveValue('文三路 1 号')
  await expect(editor.getByPlaceholder('请输入联系人')).toHaveValue('林夏')
  await expect(editor.getByPlaceholder('请输入手机号')).toHaveValue('13900000001')
  // The address was saved with region codes, while the field shows their names.
  await expect(editor.getByLabel('所在地区')).toHaveValue('浙江省/杭州市/西湖区')
  await expect(editor.getByRole('radio', { name: '家' })).toHaveAttribute('aria-checked', 'true')
  await shot(page, 'address-editor-slow-chunk')

  await editor.getByPlaceholder('请输入收货地址').fill('文三路 2 号')
  const updated = page.waitForRequest((r) => /address\/updateAddress$/.test(r.url()))
  await editor.getByRole('button', { name: '保存' }).click()
  expect((await updated).postDataJSON()).toMatchObject({
    street: '文三路 2 号',
    contacts: '林夏',
    province: '330000',
    city: '330100',
    county: '330106',
  })
  await expect(list).toBeVisible({ timeout: 5000 })
  await expect(list.locator('.row')).toHaveCount(1)
  await expect(list.locator('.row', { hasText: '文三路 2 号' })).toBeVisible()
  // Saving as a new address would have raised this counter.
  expect(created).toBe(0)
})
