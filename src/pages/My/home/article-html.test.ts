/*
 * Checks that sanitizeArticle strips article markup of whatever could run code or reach beyond the
 * article, while ordinary content survives, and that appRoute recognises links to the app's own
 * pages. The results are parsed back into elements and inspected as a browser would see them,
 * instead of being compared as text alone. A helper collects the forbidden findings, so an empty
 * list means the case passes.
 */
import { describe, expect, it } from 'vitest'
import { standardiseDomForPurifier } from './purifier-test-dom'
import { appRoute, sanitizeArticle } from './article-html'

// Runs while the module loads, ahead of the first test that sanitises anything.
standardiseDomForPurifier()

/** Everything in the sanitised markup that could run code or leave the article. */
function executable(html: string): string[] {
  // The element is never attached to the page, and scripts inserted through innerHTML do not run,
  // so parsing here only builds a tree to search.
  const box = document.createElement('div')
  box.innerHTML = html
  const found: string[] = []
  for (const el of Array.from(box.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    // Some of these run no code themselves but affect the page around the article, such as style,
    // base and meta. A template has to be caught by its tag, because querySelectorAll does not
    // look into its content.
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'style',
        'link',
        'meta',
        'base',
        'form',
        'svg',
        'math',
        'template',
      ].includes(tag)
    )
      found.push(tag)
    for (const attr of Array.from(el.attributes)) {
      // Matches by prefix, so event attributes are found without listing their names.
      if (/^on/i.test(attr.name)) found.push(`${tag}[${attr.name}]`)
      // Browsers ignore tabs and line breaks inside a URL scheme, so they are removed before
      // matching: "java", a tab and "script:" is read as "javascript:". Leading spaces are covered
      // by the pattern.
      if (
        /^(href|src|action|formaction|xlink:href)$/i.test(attr.name) &&
        /^\s*(javascript|vbscript|data:text)/i.test(attr.value.replace(/[\t\n\r]/g, ''))
      )
        found.push(`${tag}[${attr.name}=${attr.value}]`)
      // Inline styles are allowed in general; only fixed positioning, which could cover the app,
      // and the script-like forms count as findings.
      if (attr.name === 'style' && /position\s*:\s*fixed|expression|javascript:/i.test(attr.value))
        found.push(`${tag}[style]`)
    }
  }
  // Entries name the tag and attribute, as in img[onerror], so a failing case shows what got
  // through.
  return found
}

describe('article HTML', () => {
  it.each([
    ['script tag', '<p>a</p><script>alert(1)</script>'],
    ['script in odd case', '<ScRiPt>alert(1)</ScRiPt>'],
    ['event attribute on a picture', '<img src="x.png" onerror="alert(1)">'],
    ['event attribute on text', '<p onclick="alert(1)" onmouseover="alert(2)">t</p>'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: link, mixed case and spaces', '<a href="  JaVaScRiPt:alert(1)">x</a>'],
    ['javascript: link with an encoded tab', '<a href="java&#x09;script:alert(1)">x</a>'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>'],
    ['data: page link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>'],
    ['javascript: picture', '<img src="javascript:alert(1)">'],
    ['iframe', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['object/embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['svg onload', '<svg onload="alert(1)"></svg>'],
    ['style tag restyling the app', '<style>body{display:none}</style><p>t</p>'],
    [
      'form posting elsewhere',
      '<form action="https://evil.example"><button formaction="javascript:alert(1)">x</button></form>',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['base tag', '<base href="https://evil.example/">'],
    ['overlay above the app', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999">x</div>'],
    ['css expression', '<p style="width:expression(alert(1))">x</p>'],
    ['template smuggling', '<template><img src=x onerror=alert(1)></template>'],
    ['mutation XSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ])('%s leaves nothing executable', (_, html) => {
    const clean = sanitizeArticle(html)
    expect(executable(clean)).toEqual([])
    // A second look at the raw string, independent of the helper and of how the markup is parsed.
    expect(clean).not.toMatch(/<script|onerror=|onclick=|javascript:/i)
  })

  it('keeps text, pictures, links and basic styles', () => {
    const clean = sanitizeArticle(
      '<h2 style="color:#03923f;text-align:center">会员日</h2><p>满<b>99</b>减10</p>' +
        '<img src="https://bucket.example/a.png" width="750" height="400" alt="图">' +
        '<a href="https://shop.example/rules">规则</a><a href="/pages/index/ProductDetailsVC?id=5">商品</a><a href="tel:4001234567">客服</a>' +
        '<table><tr><td colspan="2">表</td></tr></table>',
    )
    // Parsing the result keeps these checks independent of attribute order and quoting in the
    // output.
    const box = document.createElement('div')
    box.innerHTML = clean
    expect(box.querySelector('h2')?.getAttribute('style')).toContain('text-align')
    expect(box.querySelector('b')?.textContent).toBe('99')
    const img = box.querySelector('img')!
    expect(img.getAttribute('src')).toBe('https://bucket.example/a.png')
    // The input has no loading attribute; the sanitizer adds it to pictures.
    expect(img.getAttribute('loading')).toBe('lazy')
    // In document order: the https link, the /pages link and the tel link.
    const [external, inApp, phone] = Array.from(box.querySelectorAll('a'))
    expect(external.getAttribute('target')).toBe('_blank')
    // The other site opens in a new tab, and noopener keeps it from getting a handle on the app's
    // window.
    expect(external.getAttribute('rel')).toContain('noopener')
    // A link to an app page must not open a new tab, so it gets no target.
    expect(inApp.getAttribute('target')).toBeNull()
    expect(phone.getAttribute('href')).toBe('tel:4001234567')
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
  })

  it("drops class and id so the article cannot borrow the app's styles or anchors", () => {
    const clean = sanitizeArticle('<div class="van-overlay" id="app">x</div>')
    expect(clean).toBe('<div>x</div>')
  })

  // The body may be missing or not text at all; each of these gives an empty string instead of
  // throwing.
  it.each([undefined, null, 42, {}, ''])('%o gives an empty body', (input) => {
    expect(sanitizeArticle(input)).toBe('')
  })

  // A leading # is dropped, so '#/pages/so/sovc' gives '/pages/so/sovc'. A full https address is
  // not a route even when its path starts with /pages, and neither is a path that climbs up with
  // "..".
  it.each([
    ['/pages/index/ProductDetailsVC?id=5', '/pages/index/ProductDetailsVC?id=5'],
    ['#/pages/so/sovc', '/pages/so/sovc'],
    ['https://shop.example/pages/x', undefined],
    ['/pages/../../etc', undefined],
    ['javascript:alert(1)', undefined],
  ])('in-app route of %s', (href, route) => {
    expect(appRoute(href)).toBe(route)
  })
})
