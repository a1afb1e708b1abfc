import { describe, expect, it } from 'vitest'
import { deepLinkTarget, launchQuery } from './history'

describe('launch links', () => {
  it.each([
    ['', undefined],
    ['#', undefined],
    ['#/', undefined],
    ['#/pages/index/ProductDetailsVC?id=12', { path: 'pages/index/ProductDetailsVC', query: { id: '12' } }],
    ['#/pages/so/sovc?key=%E8%8B%B9%E6%9E%9C', { path: 'pages/so/sovc', query: { key: '苹果' } }],
  ])('hash %j opens %j', (hash, target) => expect(deepLinkTarget(hash)).toEqual(target))

  it('reads the cabinet code of a scanned link once, as sent', () => {
    const code = 'https://shop.example/scan/qrCode/abc+/=='
    expect(launchQuery('?q=' + encodeURIComponent(code))).toEqual({ q: code })
    // A Base64 payload pasted unencoded keeps its '+' (it is not a form-encoded space).
    expect(launchQuery('?q=ab+c/d==')).toEqual({ q: 'ab+c/d==' })
    expect(launchQuery('')).toEqual({})
  })
})
