// Pictures for banners and articles, drawn here as SVG: gradients, a price line, candles and a caption.

const PALETTES: [string, string, string][] = [
  ['#FFA000', '#FF6F00', '#FFE082'],
  ['#01c4a6', '#00796B', '#B2DFDB'],
  ['#3949AB', '#1A237E', '#C5CAE9'],
  ['#d14b64', '#880E4F', '#F8BBD0'],
  ['#00838F', '#004D40', '#B2EBF2'],
  ['#6D4C41', '#3E2723', '#FFCCBC'],
]

const CAPTIONS = ['行情速递', '策略学堂', '平台公告', '市场观察', '风控提示', '量化入门', '活动福利']

/**
 * Builds a repeatable xorshift generator: the closure keeps s between calls, so the same seed
 * yields the same sequence and a picture comes out identical each time it is drawn.
 */
function rand(seed: number): () => number {
  // Shifts and xors can't leave a zero state, so seed 0 starts from 1 instead.
  let s = (seed * 2654435761) >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    // The xors leave s a signed 32-bit integer; the unsigned shift keeps the result within 0 to
    // 0.9999.
    return ((s >>> 0) % 10000) / 10000
  }
}

/**
 * Numeric references work in both text and attributes: & becomes &#38;.
 */
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A picture of w×h for slot n; kind changes the composition a little. */
export function artSvg(kind: 'banner' | 'news' | 'page', n: number): string {
  const w = kind === 'banner' ? 750 : 480
  const h = kind === 'banner' ? 320 : 320
  // n must be a non-negative integer, since a negative remainder finds no palette to destructure.
  // Slot 7 takes index 1.
  const [a, b, light] = PALETTES[n % PALETTES.length]
  // The line and the candles draw from this one sequence, so adding or reordering calls to r
  // changes the whole picture.
  const r = rand(n + (kind === 'banner' ? 101 : 7))
  const points: string[] = []
  let y = h * 0.6
  // Both widths divide exactly by 24 (31.25 or 20), so the 25th point lands on the right edge.
  for (let x = 0; x <= w; x += w / 24) {
    // A random walk held between 96 and 272 at height 320, moving at most about 20 per step.
    y = Math.min(h * 0.85, Math.max(h * 0.3, y + (r() - 0.48) * h * 0.12))
    points.push(`${x.toFixed(1)},${y.toFixed(1)}`)
  }
  const candles: string[] = []
  for (let i = 0; i < 10; i++) {
    // The last candle starts at 0.925 of the width, 693.75 on a banner, so its 12 units still fit.
    const x = w * 0.52 + i * (w * 0.045)
    const top = h * (0.35 + r() * 0.3)
    const len = h * (0.08 + r() * 0.18)
    const up = r() > 0.45
    candles.push(
      `<line x1="${(x + 6).toFixed(1)}" y1="${(top - 10).toFixed(1)}" x2="${(x + 6).toFixed(1)}" y2="${(top + len + 10).toFixed(1)}" stroke="${light}" stroke-width="2" opacity=".8"/>` +
        `<rect x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="12" height="${len.toFixed(1)}" rx="2" fill="${up ? '#01c4a6' : '#d14b64'}" stroke="#fff" stroke-width="1"/>`,
    )
  }
  const caption =
    kind === 'banner'
      ? ['Tavrin 智能量化', '稳健策略 · 自动止盈', '新用户专享体验'][n % 3]
      : CAPTIONS[n % CAPTIONS.length]
  const sub = kind === 'banner' ? 'SMART ARBITRAGE SYSTEM' : `TAVRIN NEWS · ${String(n).padStart(2, '0')}`
  // Also sets the subtitle's baseline: 96 + 44 × 0.9 rounds to 136 on a banner.
  const big = kind === 'banner' ? 44 : 36
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
<radialGradient id="s" cx=".85" cy=".15" r=".6"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/><rect width="${w}" height="${h}" fill="url(#s)"/>
<circle cx="${(w * 0.86).toFixed(0)}" cy="${(h * 0.2).toFixed(0)}" r="${(h * 0.28).toFixed(0)}" fill="none" stroke="#fff" stroke-opacity=".2" stroke-width="18"/>
<polyline points="${points.join(' ')}" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round" opacity=".9"/>
${candles.join('')}
<text x="${(w * 0.06).toFixed(0)}" y="${(h * 0.3).toFixed(0)}" font-family="PingFang SC, Microsoft YaHei, sans-serif" font-size="${big}" font-weight="700" fill="#fff">${esc(caption)}</text>
<text x="${(w * 0.06).toFixed(0)}" y="${(h * 0.3 + big * 0.9).toFixed(0)}" font-family="Helvetica, Arial, sans-serif" font-size="16" letter-spacing="3" fill="#fff" opacity=".85">${esc(sub)}</text>
</svg>`
}
