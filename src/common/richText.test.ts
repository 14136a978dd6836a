// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { descriptionHtml, IMAGE_STYLE, sanitizeRichText } from './richText'

/** Parses the cleaned text the way the screen renders it. */
function render(html: string): HTMLElement {
  // Parsing into a detached div lets the tests query the resulting tree with selectors, so they
  // don't depend on how the sanitizer spells its output.
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('rich description sanitizer', () => {
  // Each row gives a title, the HTML and a selector that must match nothing afterwards. The
  // selector names only the part that has to go: for a javascript: link it is a[href], so the
  // anchor and its text may stay as long as the href is gone.
  it.each([
    ['a script element', '<p>好</p><script>alert(1)</script>', 'script'],
    ['an onerror handler', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['an onclick handler', '<p onclick="alert(1)">点我</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:alert(1)">链接</a>', 'a[href]'],
    ['a JaVaScRiPt: link with spaces', '<a href=" JaVaScRiPt:alert(1)">链接</a>', 'a[href]'],
    ['a frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a style sheet', '<style>.top-navi{display:none}</style><p>x</p>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', 'form, input'],
    ['an svg script', '<svg><script>alert(1)</script></svg>', 'script'],
    ['app class names', '<div class="rz-loading">x</div>', '[class]'],
  ])('removes %s', (_what, html, selector) => {
    const box = render(sanitizeRichText(html))
    expect(box.querySelector(selector)).toBeNull()
  })

  it('keeps pictures, text styling and links', () => {
    const box = render(
      sanitizeRichText(
        '<h3>标题</h3><p style="color:#ed3d4a;font-size:14px"><b>粗</b><i>斜</i><span style="text-decoration:underline">下划线</span></p>' +
          '<img src="/dereva/product/p01.png" alt="图"><a href="https://shop.example/a?b=1">详情</a><ul><li>一</li></ul>',
      ),
    )
    expect(box.querySelector('h3')!.textContent).toBe('标题')
    expect(box.querySelector('p')!.getAttribute('style')).toContain('color:#ed3d4a')
    expect(box.querySelector('b')!.textContent).toBe('粗')
    expect(box.querySelector('span')!.getAttribute('style')).toContain('underline')
    // getAttribute returns the path as written, while the src property would resolve it to an
    // absolute address.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/dereva/product/p01.png')
    const a = box.querySelector('a')!
    expect(a.getAttribute('href')).toBe('https://shop.example/a?b=1')
    // The input has no rel; the afterSanitizeAttributes hook adds it to links that still have an
    // href.
    expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    expect(box.querySelector('li')!.textContent).toBe('一')
  })

  // The plain cleaning at the end runs after descriptionHtml on purpose: its picture would lose
  // width:10px if the fitting flag stayed set between calls.
  it('fits every picture of a description to the width, through the tree and not the text', () => {
    const box = render(descriptionHtml('<p><IMG src="a.png" style="width:900px" onerror="x()"><img src="b.png"></p>'))
    const imgs = [...box.querySelectorAll('img')]
    expect(imgs.map((i) => i.getAttribute('style'))).toEqual([IMAGE_STYLE, IMAGE_STYLE])
    expect(imgs[0].hasAttribute('onerror')).toBe(false)
    // Phone browsers before 2025 leave "<" unescaped in attribute values when they serialize: a
    // picture-like text in an attribute must stay that attribute's text, with nothing added.
    const inner = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!
    // Placed on HTMLBodyElement, the getter shadows the inherited one for body elements only.
    // DOMPurify reads its result from a body, while the div in render keeps the normal behaviour.
    // The real getter was taken from Element.prototype beforehand, so calling it does not recurse.
    const legacy = vi.spyOn(HTMLBodyElement.prototype, 'innerHTML', 'get').mockImplementation(function (this: HTMLElement) {
      // Only quoted attribute values are unescaped, so title="&lt;img" becomes title="<img" while
      // text between tags stays escaped.
      return (inner.get!.call(this) as string).replace(/="[^"]*"/g, (v) => v.replace(/&lt;/g, '<').replace(/&gt;/g, '>'))
    })
    try {
      const a = render(descriptionHtml('<a href="https://shop.example/" title="<img">看</a>')).querySelector('a')!
      expect(a.getAttribute('title')).toBe('<img')
      // href and title come from the input, target and rel from the hook; a style here would mean
      // the picture styling had leaked into the link.
      expect(a.getAttributeNames().sort()).toEqual(['href', 'rel', 'target', 'title'])
    } finally {
      // Restored even when an expectation fails, or later tests would serialize through the
      // patched getter.
      legacy.mockRestore()
    }
    // plain cleaning leaves pictures as they came
    expect(render(sanitizeRichText('<img src="c.png" style="width:10px">')).querySelector('img')!.getAttribute('style')).toBe('width:10px')
  })

  it.each([[''], [null], [undefined]])('gives nothing for an empty description (%j)', (html) => {
    expect(descriptionHtml(html)).toBe('')
  })
})
