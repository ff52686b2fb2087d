/*
 * Feeds hostile and ordinary article HTML to sanitizeArticle, parses the string it returns a
 * second time, and asks the resulting elements what survived. The address and style rules are also
 * called directly, so a failure shows whether a rule itself changed or the hook that applies it to
 * each element. One table of addresses serves both routes, which holds the attachment player and
 * the article body to the same answers. Link targets are checked apart, because links may leave
 * the service while pictures and videos may not.
 */
import { describe, expect, it } from 'vitest'
import { articleStyle, outsideAddress, sanitizeArticle, serviceAddress } from './richText'

/**
 * Has no trailing slash; the address tests add one themselves to prove that both spellings give
 * the same result.
 */
const BASE = 'http://s.example'

/** The sanitised fragment as a document, to look for what survived. */
function parsed(html: string): HTMLElement {
  // The string is parsed again, as a page showing the article would do, so markup that changes
  // meaning on a second parse is caught too.
  const box = document.createElement('div')
  box.innerHTML = sanitizeArticle(html, BASE)
  return box
}

/** Nothing in the fragment can run code, submit, or load another page. */
function inert(box: HTMLElement): void {
  // Elements that submit, navigate or restyle count as well as scripts: a surviving base would
  // redirect relative addresses, and a style sheet would reach the whole app.
  expect(
    box.querySelector('script, iframe, frame, object, embed, form, input, button, style, base, meta, area'),
  ).toBeNull()
  for (const el of box.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name).not.toMatch(/^on/i)
      // Blanks go first because a browser ignores tabs and line breaks inside an address. The row
      // with `jav&#x09;ascript:` holds a real tab once parsed and would slip past a plain prefix
      // test.
      expect(attr.value.replace(/\s/g, '')).not.toMatch(/^(javascript|vbscript|data:text\/html)/i)
    }
  }
}

describe('sanitizeArticle removes what runs', () => {
  it.each([
    ['script', '<p>a</p><script>window.pwned = 1</script>'],
    ['script in upper case', '<SCRIPT>window.pwned = 1</SCRIPT>'],
    ['event handler on a picture', '<img src="x.png" onerror="window.pwned = 1">'],
    ['event handler on text', '<p onclick="window.pwned = 1" onmouseover="x()">a</p>'],
    ['javascript link', '<a href="javascript:window.pwned=1">go</a>'],
    ['javascript link with blanks and case', '<a href=" JaVaScRiPt:window.pwned=1">go</a>'],
    ['javascript link with an entity', '<a href="jav&#x09;ascript:alert(1)">go</a>'],
    ['javascript picture address', '<img src="javascript:alert(1)">'],
    ['html data address', '<a href="data:text/html,<script>alert(1)</script>">go</a>'],
    ['iframe', '<iframe src="https://evil.example"></iframe>'],
    ['iframe by srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['form with a button', '<form action="https://evil.example"><input name="p"><button>ok</button></form>'],
    ['button with a form action', '<button formaction="javascript:alert(1)">x</button>'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['svg with a script', '<svg><script>alert(1)</script><circle onload="alert(1)"/></svg>'],
    ['style sheet that restyles the app', '<style>body{display:none}</style><p>a</p>'],
    ['base that redirects addresses', '<base href="https://evil.example/">'],
    [
      'image map link',
      '<img src="/a.png" usemap="#m"><map name="m"><area shape="default" href="https://evil.example"></map>',
    ],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['nested in formatting', '<div><b><i><img src=x onerror=alert(1)></i></b></div>'],
    ['broken markup', '<p><img src="x" onerror="alert(1)"<p>'],
  ])('%s', (_name, html) => {
    // Asserts just that nothing active is left, so a row also passes when its whole markup is
    // dropped. What must be kept is tested further down.
    inert(parsed(html))
  })

  it('hands the parser no handler, and leaves text that only reads like one', () => {
    // A handler inside an attribute value with a '>' escapes the renaming; the sanitiser still drops it.
    const box = parsed('<p title="a>b" onclick="x()" onmouseover="y()">switch on=off, <b>on</b>=1</p>')
    inert(box)
    // The words " on=off" have the shape of a handler, but the renaming pattern starts at a `<`
    // and cannot cross a `>`, so text after a tag is out of its reach.
    expect(box.textContent).toBe('switch on=off, on=1')
    expect(box.querySelector('p')?.getAttribute('title')).toBe('a>b')
  })

  it('drops the content of scripts and style sheets, not just their tags', () => {
    // textContent includes the text inside script and style elements, so this fails both when such
    // an element survives and when its tags go but its code is left as readable text.
    const text = parsed('<script>window.pwned = 1</script><style>p{}</style><p>正文</p>').textContent
    expect(text).toBe('正文')
  })
})

describe('sanitizeArticle keeps pictures and formatting', () => {
  it('keeps text formatting, lists, tables and inline styles', () => {
    const box = parsed(
      '<h2>标题</h2><p style="color:#999">灰色<b>粗</b><i>斜</i><u>下</u><br><span>段</span></p>' +
        '<ul><li>一</li></ul><table><tr><td>格</td></tr></table><blockquote>引</blockquote>',
    )
    for (const tag of ['h2', 'p', 'b', 'i', 'u', 'br', 'span', 'ul', 'li', 'table', 'td', 'blockquote']) {
      // The second argument names the tag in the failure message, since all twelve share one
      // assertion.
      expect(box.querySelector(tag), tag).not.toBeNull()
    }
    // The style is rebuilt from the declarations that passed, not copied. It stays identical here
    // because the input already has the `name:value` form without blanks or a closing semicolon.
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:#999')
  })

  it('keeps pictures with their address and size', () => {
    const img = parsed(
      '<img src="http://s.example/media/art/news-1.svg" alt="图" width="300">',
    ).querySelector('img')
    expect(img?.getAttribute('src')).toBe('http://s.example/media/art/news-1.svg')
    expect(img?.getAttribute('alt')).toBe('图')
    // The width attribute is not an inline style, so the size limits of the style rules do not
    // apply to it.
    expect(img?.getAttribute('width')).toBe('300')
  })

  it('marks an undescribed picture as decoration', () => {
    // An empty string differs from null here: null would mean the attribute is missing, and a
    // screen reader may then read out the file name.
    expect(parsed('<img src="a.png">').querySelector('img')?.getAttribute('alt')).toBe('')
  })

  it('makes links open outside the app', () => {
    // The link carries its own target to prove that the hook overwrites it. The foreign host
    // stays, unlike in a picture address.
    const a = parsed('<a href="https://example.com/x" target="_self">外链</a>').querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://example.com/x')
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The body is typed as unknown, so a reply without one, or with a number, must give empty text
  // and not throw.
  it.each([undefined, null, '', 42])('gives the empty text for %j', (value) => {
    expect(sanitizeArticle(value)).toBe('')
  })
})

describe('addresses of pictures and videos stay on the service', () => {
  // The page policy would stop a foreign address too, but the client must not build one.
  const cases: [string, string | null][] = [
    ['/uploads/2024/a.png', 'http://s.example/uploads/2024/a.png'],
    ['media/art/news-1.svg', 'http://s.example/media/art/news-1.svg'],
    ['http://s.example/media/a.png', 'http://s.example/media/a.png'],
    ['@evil.example/x.mp4', 'http://s.example/@evil.example/x.mp4'],
    ['//evil.example/x.mp4', 'http://s.example/evil.example/x.mp4'],
    ['/\\evil.example/x', 'http://s.example/evil.example/x'],
    ['\\\\evil.example/x', 'http://s.example/evil.example/x'],
    ['https://evil.example/x.mp4', null],
    ['http://s.example.evil.example/x', null],
    ['javascript:alert(1)', null],
    ['data:video/mp4;base64,AAAA', null],
  ]

  it.each(cases)('the attachment %j plays from %j', (src, expected) => {
    expect(serviceAddress(src, BASE)).toBe(expected)
    // Trailing slashes of the base are cut and one is put back, so this must not yield a double
    // slash.
    expect(serviceAddress(src, `${BASE}/`)).toBe(expected)
  })

  // Reuses the table above, where picture and media agree, and adds the one kind that separates
  // them: inline image data is kept for an img but not for a video or its poster.
  it.each<[string, string | null, string | null]>([
    ...cases.map(([src, to]): [string, string | null, string | null] => [src, to, to]),
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo=', null],
  ])('in the body, %j: picture %j, video and its poster %j', (src, picture, media) => {
    const box = parsed(`<img src="${src}"><video src="${src}" poster="${src}"><source src="${src}"></video>`)
    const video = box.querySelector('video')
    // `?? null` turns the undefined of a missing element into null, so a removed element and a
    // removed attribute count alike.
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(picture)
    expect(video?.getAttribute('poster') ?? null).toBe(media)
    expect(video?.getAttribute('src') ?? null).toBe(media)
    expect(box.querySelector('source')?.getAttribute('src') ?? null).toBe(media)
  })

  it('keeps a base address with a path of its own', () => {
    // Resolved as it stands, `/api/video/a.mp4` would replace the path `/app`. Stripping its
    // leading slash is what keeps it underneath.
    expect(serviceAddress('/api/video/a.mp4', 'https://s.example/app')).toBe(
      'https://s.example/app/api/video/a.mp4',
    )
    // An empty base leaves just "/", which is no absolute address; the parser throws and the
    // result is null.
    expect(serviceAddress('a.mp4', '')).toBeNull()
  })

  it('drops picture sets and background addresses, which bypass the check', () => {
    const box = parsed(
      '<img src="/a.png" srcset="https://evil.example/a.png 2x"><table background="//evil.example/b.png"><tr><td>格</td></tr></table>',
    )
    // The attribute is forbidden by name, so it goes even when its addresses are on the service.
    expect(box.querySelector('img')?.hasAttribute('srcset')).toBe(false)
    expect(box.querySelector('table')?.hasAttribute('background')).toBe(false)
  })
})

describe('inline styles keep only harmless looks', () => {
  // Each declaration is judged alone, so a refused one leaves its neighbours:
  // `color:#333;margin-top:-200px` keeps the colour, as lengths accept no minus sign. Limits
  // depend on the property: 900px exceeds the 48px for fonts, 5000px the 800px for heights. In
  // `font-family:"a;color:red` the open quote swallows the semicolon, so all of it is one bad font
  // name and no colour comes out.
  it.each<[string, string, string, string]>([
    ['an overlay', 'div', 'position:fixed; z-index:99999; top:0; left:0; right:0; bottom:0', ''],
    ['an overlay with an inset', 'div', 'position: absolute; inset: 0', ''],
    ['a colour', 'p', 'color:#999', 'color:#999'],
    ['a picture across the page', 'img', 'width:100%', 'width:100%'],
    ['spaced and in upper case', 'p', 'COLOR: Red; font-size: 14px;', 'color:Red;font-size:14px'],
    ['a colour function', 'span', 'background-color: rgb(255, 0, 0)', 'background-color:rgb(255, 0, 0)'],
    [
      'common text looks',
      'p',
      'font-weight:bold;font-style:italic;text-align:center;text-decoration:underline',
      'font-weight:bold;font-style:italic;text-align:center;text-decoration:underline',
    ],
    ['indent and line height', 'p', 'text-indent:2em;line-height:1.8', 'text-indent:2em;line-height:1.8'],
    [
      'a font',
      'span',
      'font-family:"Microsoft YaHei", sans-serif',
      'font-family:"Microsoft YaHei", sans-serif',
    ],
    ['centred with space', 'p', 'margin:0 auto;padding:4px 8px', 'margin:0 auto;padding:4px 8px'],
    ['a picture box', 'img', 'max-width:100%;height:200px', 'max-width:100%;height:200px'],
    ['a moved picture', 'img', 'transform:translateY(-100px)', ''],
    ['a negative margin', 'p', 'color:#333;margin-top:-200px', 'color:#333'],
    ['a hidden block', 'div', 'display:none', ''],
    ['a float', 'img', 'float:left', ''],
    ['a picture taller than the screen', 'img', 'height:5000px', ''],
    ['a width outside pictures and videos', 'div', 'width:100vw', ''],
    ['a huge font', 'p', 'font-size:900px', ''],
    ['an address', 'p', 'background:url(https://evil.example/t.png)', ''],
    ['a script expression', 'p', 'width:expression(alert(1))', ''],
    ['a variable', 'p', 'color:var(--app-accent)', ''],
    ['an escaped name', 'div', 'posit\\ion:fixed', ''],
    ['a comment', 'p', 'color:red/**/', ''],
    ['an important flag', 'p', 'color:red !important', ''],
    ['an unclosed font name', 'p', 'font-family:"a;color:red', ''],
  ])('%s', (_name, tag, style, kept) => {
    // Tags are lower case here while the hook passes the upper-case tagName; the function must
    // treat both alike to pick the rules for pictures.
    expect(articleStyle(style, tag)).toBe(kept)
  })

  it('the overlay of an article comes out without its style, its text kept', () => {
    const box = parsed(
      '<div style="position:fixed;z-index:99999;top:0;left:0;width:100%;height:100%">假页面</div>' +
        '<p style="color:#999;position:relative;top:-40px">署名</p><img src="/a.png" style="width:100%">',
    )
    // With no declaration left the attribute itself is removed, not set to an empty string.
    expect(box.querySelector('div')?.hasAttribute('style')).toBe(false)
    expect(box.querySelector('div')?.textContent).toBe('假页面')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:#999')
    // The same width was refused on the div above, because box sizes are allowed on pictures and
    // videos alone.
    expect(box.querySelector('img')?.getAttribute('style')).toBe('width:100%')
  })

  it('drops class names, so no style of the app itself applies', () => {
    expect(parsed('<div class="ion-page">a</div>').querySelector('div')?.hasAttribute('class')).toBe(false)
  })
})

// Here the scheme decides, not the host: a foreign web page may open, while `file:` parses well
// and is still refused.
describe('outsideAddress', () => {
  const base = 'http://s.example'
  it.each<[string | null, string | null]>([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['/api/notice', 'http://s.example/api/notice'],
    ['mailto:help@example.com', 'mailto:help@example.com'],
    ['tel:10086', 'tel:10086'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['', null],
    [null, null],
  ])('%j', (href, expected) => {
    // Empty and null links return before resolving; an empty one would otherwise resolve to the
    // service's root and open it.
    expect(outsideAddress(href, base)).toBe(expected)
  })
})
