import { describe, expect, it } from 'vitest'
import { outsideAddress, sanitizeArticle } from './richText'

/** The sanitised fragment as a document, to look for what survived. */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeArticle(html)
  return box
}

/** Nothing in the fragment can run code, submit, or load another page. */
function inert(box: HTMLElement): void {
  expect(
    box.querySelector('script, iframe, frame, object, embed, form, input, button, style, base, meta'),
  ).toBeNull()
  for (const el of box.querySelectorAll('*')) {
    for (const attr of el.attributes) {
      expect(attr.name).not.toMatch(/^on/i)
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
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">'],
    ['nested in formatting', '<div><b><i><img src=x onerror=alert(1)></i></b></div>'],
    ['broken markup', '<p><img src="x" onerror="alert(1)"<p>'],
  ])('%s', (_name, html) => {
    inert(parsed(html))
  })

  it('hands the parser no handler, and leaves text that only reads like one', () => {
    // A handler inside an attribute value with a '>' escapes the renaming; the sanitiser still drops it.
    const box = parsed('<p title="a>b" onclick="x()" onmouseover="y()">switch on=off, <b>on</b>=1</p>')
    inert(box)
    expect(box.textContent).toBe('switch on=off, on=1')
    expect(box.querySelector('p')?.getAttribute('title')).toBe('a>b')
  })

  it('drops the content of scripts and style sheets, not just their tags', () => {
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
      expect(box.querySelector(tag), tag).not.toBeNull()
    }
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:#999')
  })

  it('keeps pictures with their address and size', () => {
    const img = parsed(
      '<img src="http://s.example/media/art/news-1.svg" alt="图" width="300">',
    ).querySelector('img')
    expect(img?.getAttribute('src')).toBe('http://s.example/media/art/news-1.svg')
    expect(img?.getAttribute('alt')).toBe('图')
    expect(img?.getAttribute('width')).toBe('300')
  })

  it.each([
    ['/media/a.png', 'http://s.example/media/a.png'],
    ['media/a.png', 'http://s.example/media/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('points the picture %s at %s', (src, expected) => {
    const box = document.createElement('div')
    box.innerHTML = sanitizeArticle(`<img src="${src}">`, 'http://s.example/')
    expect(box.querySelector('img')?.getAttribute('src')).toBe(expected)
  })

  it('marks an undescribed picture as decoration', () => {
    expect(parsed('<img src="a.png">').querySelector('img')?.getAttribute('alt')).toBe('')
  })

  it('makes links open outside the app', () => {
    const a = parsed('<a href="https://example.com/x" target="_self">外链</a>').querySelector('a')
    expect(a?.getAttribute('href')).toBe('https://example.com/x')
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([undefined, null, '', 42])('gives the empty text for %j', (value) => {
    expect(sanitizeArticle(value)).toBe('')
  })
})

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
    expect(outsideAddress(href, base)).toBe(expected)
  })
})
