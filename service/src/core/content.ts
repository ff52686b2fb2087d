/*
 * Serves the app's reading matter from the database and decides whether a client is offered a
 * newer version. `seed` has to have run for the lists to hold its texts: it turns the constants
 * below into rows, with times counted back from the clock. The reading methods then query those
 * rows on each call and keep nothing in memory. The update offer touches no table and comes from
 * the release settings alone.
 */
import type { DatabaseSync } from 'node:sqlite'
import type { NewVersionRecord } from '../contract.ts'
import { transaction, type Sql } from '../db.ts'
import { Refusal } from '../errors.ts'
import type { Settings } from '../settings.ts'

/**
 * In milliseconds, to match the clock that `seed` subtracts it from.
 */
const DAY = 86_400_000
/**
 * The path starts with a slash because it sits inside HTML; the `pic` and `img` columns that
 * `seed` fills hold their paths without one.
 */
const img = (name: string): string => `<p><img src="/media/art/${name}.svg" style="width:100%" /></p>`

/**
 * These ids are stored as they stand and share one table with the news, whose ids start at 101, so
 * a new page needs an unused id below that.
 */
const PAGES: { id: number; title: string; content: string }[] = [
  {
    id: 1,
    title: '关于我们',
    content:
      img('page-1') +
      '<p>Tavrin智能套利系统（Tavrin Smart Arbitrage System）是一套面向数字资产用户的量化交易工具。用户授权交易所API后，系统按照用户设定的首单金额、做单数量、止盈比例与补仓参数，自动完成买入、补仓与止盈卖出。</p>' +
      '<p>我们坚持“资产在用户自己的交易所账户中”的原则：系统只通过API下单，不提供提币权限，也不托管用户的交易所资产。</p>' +
      '<p>当前环境为沙盒演示环境，行情与成交均为模拟数据。</p>',
  },
  {
    id: 2,
    title: '联系我们',
    content:
      '<p>客服时间：每天 9:00—21:00</p><p>客服邮箱：support@tavrin.example</p><p>商务合作：bd@tavrin.example</p>' +
      '<p>如遇提币审核、API授权等问题，请在客服时间内联系我们，我们会尽快为您处理。</p>',
  },
  {
    id: 3,
    title: '用户协议',
    content:
      '<h3>一、服务说明</h3><p>Tavrin为用户提供量化策略工具。用户应自行判断策略参数与市场风险，数字资产价格波动剧烈，任何策略均不保证盈利。</p>' +
      '<h3>二、账户安全</h3><p>用户应妥善保管登录密码、支付密码与交易所API密钥。请勿为API开通提币权限。</p>' +
      '<h3>三、资金与费用</h3><p>平台账户余额可用于会员互转与提币，提币需经审核，最小提币数量为10USDT。</p>' +
      '<h3>四、免责声明</h3><p>因交易所故障、网络中断或不可抗力造成的损失，平台不承担责任。</p>' +
      '<h3>五、其他</h3><p>本协议的解释权归平台所有。注册即表示您已阅读并同意本协议。</p>',
  },
]

/**
 * Title and body, newest first. The position gives each entry its id, picture number and age, so
 * inserting one at the front shifts all three for the rest.
 */
const NEWS: [string, string][] = [
  [
    '比特币震荡上行，量化策略如何设置止盈',
    '近期比特币在区间内反复震荡。对于循环策略，适当降低止盈比例、配合较小的盈利回调，可以在震荡行情中提高成交频率。',
  ],
  [
    '什么是补仓跌幅与补仓回调',
    '补仓跌幅决定价格下跌多少后开始关注补仓；补仓回调决定价格从低点反弹多少后真正买入。两者配合，避免在下跌途中过早补仓。',
  ],
  [
    '平台系统升级公告',
    '为提升稳定性，平台已完成行情服务与策略引擎的升级，策略执行延迟进一步降低。升级期间运行中的策略不受影响。',
  ],
  [
    '以太坊网络活跃度回升',
    '链上数据显示以太坊网络活跃地址数回升，交易手续费保持在较低水平，相关交易对成交量明显放大。',
  ],
  [
    '风险提示：请勿为API开通提币权限',
    '授权API时只需开通读取与交易权限。请不要开通提币权限，也不要将密钥透露给任何人。',
  ],
  [
    '新手入门：一键启动机器人',
    '首次使用可以在交易页面使用一键启动功能，系统会根据账户余额推荐交易对与首单金额，之后可在策略设置中逐个调整。',
  ],
  [
    '单次策略与循环策略的区别',
    '单次策略在止盈卖出后结束；循环策略在止盈后会以新的首单重新开始，适合长期运行。',
  ],
  ['会员互转功能上线', '平台账户余额现已支持会员之间互转，转账实时到账，需要验证支付密码。'],
  [
    '行情观察：主流币种成交量统计',
    '过去一周主流币种成交量整体稳定，部分小市值币种波动加大，请合理控制首单金额与最大做单数。',
  ],
  ['提币审核时间说明', '提币审核时间为每天9:00—21:00，非审核时间提交的申请将在下一个审核时段处理。'],
  ['邀请好友，共享收益', '通过分享页面的邀请码邀请好友注册，好友的交易盈利将计入您的社区数据。'],
  [
    '止盈回调的作用',
    '价格达到止盈比例后并不会立即卖出，而是等待价格从高点回落盈利回调比例后再卖出，以便尽量吃到更多涨幅。',
  ],
  [
    '沙盒环境说明',
    '当前为沙盒环境：行情为模拟的随机游走，成交、账单与收益均为演示数据，不涉及任何真实资产。',
  ],
  ['策略日志怎么看', '策略日志按日期记录每一次买入、卖出与其他事件，可以帮助您复盘策略的执行过程。'],
]

/** -1, 0 or 1 for two dotted version names, part by part. */
export function compareVersions(a: string, b: string): number {
  // Parts compare as numbers, not text, so 1.10 is above 1.9. A part that is not a number becomes
  // NaN and, if reached, makes the result -1, which `update` reads as nothing to offer.
  const x = a.split('.').map(Number)
  const y = b.split('.').map(Number)
  // Runs to the longer of the two, a missing part counting as 0: 1.2 equals 1.2.0 and is below
  // 1.2.1.
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d > 0 ? 1 : -1
  }
  return 0
}

/**
 * Held by reference and read at each `update`, so a change to the settings object shows in the
 * next answer.
 */
type Release = Pick<Settings, 'latestVersion' | 'forceUpdate' | 'updateDescr' | 'downloadUrl'>

/**
 * A row as selected by `article`: `content` is HTML and `ptime` is in milliseconds.
 */
export interface ArticleRow {
  id: number
  title: string
  content: string
  pic: string
  attachment: string
  ptime: number
}

/** Articles, banners, service notices and the newest app version. */
export class Content {
  /**
   * Kept beside `sql` for `seed`, which needs the connection itself for its transaction.
   */
  private db: DatabaseSync
  private sql: Sql
  private now: () => number
  private release: Release

  constructor(db: DatabaseSync, sql: Sql, now: () => number, release: Release) {
    this.db = db
    this.sql = sql
    this.now = now
    this.release = release
  }

  /**
   * Equal `sort` values fall back to the id, so the order stays fixed.
   */
  banners(): { id: number; img: string }[] {
    return this.sql('SELECT id, img FROM banners ORDER BY sort, id').all() as { id: number; img: string }[]
  }

  notices(limit: number): { id: number; title: string; ptime: number }[] {
    return this.sql('SELECT id, title, ptime FROM notices ORDER BY ptime DESC, id DESC LIMIT ?').all(
      limit,
    ) as {
      id: number
      title: string
      ptime: number
    }[]
  }

  /** One page of news, newest first; one row more than asked tells whether a page follows. */
  news(limit: number, offset: number): { id: number; title: string; ptime: number; pic: string }[] {
    // The `kind` filter keeps the fixed pages out of the list. The id settles equal times, without
    // which offset paging could repeat or skip a row.
    return this.sql(
      "SELECT id, title, ptime, pic FROM articles WHERE kind = 'news' ORDER BY ptime DESC, id DESC LIMIT ? OFFSET ?",
    ).all(limit, offset) as { id: number; title: string; ptime: number; pic: string }[]
  }

  /** `id` 0: none was chosen. */
  article(id: number): ArticleRow {
    // Looks up by id alone, so pages and news are both served here.
    if (id === 0) throw new Refusal('请选择文章')
    const row = this.sql('SELECT id, title, content, pic, attachment, ptime FROM articles WHERE id = ?').get(
      id,
    ) as ArticleRow | undefined
    if (!row) throw new Refusal('文章不存在')
    return row
  }

  /** The update offer for an app of `version`; nothing when it is the newest or newer. */
  update(version: string): { data?: NewVersionRecord } {
    const r = this.release
    // With 1.4.0 as the latest, a client on 1.3.9 compares as 1 and gets the offer, while 1.4.0 or
    // 1.5 gives 0 or -1 and an empty object.
    if (compareVersions(r.latestVersion, version) <= 0) return {}
    return {
      data: {
        isUpdate: true,
        forceUpdate: r.forceUpdate ? 1 : 0,
        latestVersion: r.latestVersion,
        descr: r.updateDescr,
        downUrl: r.downloadUrl,
      },
    }
  }

  /** Writes the articles, banners and service notices once, into an empty database. */
  seed(): void {
    const { db } = this
    // Only articles are counted; they stand for banners and notices too, since all three are
    // written in one transaction.
    if ((db.prepare('SELECT COUNT(*) AS n FROM articles').get() as { n: number }).n > 0) return
    // Read once, so that all the times below count back from the same moment.
    const now = this.now()
    transaction(db, () => {
      const add = db.prepare(
        'INSERT INTO articles (id, kind, title, content, pic, attachment, ptime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      for (const p of PAGES)
        add.run(p.id, 'page', p.title, p.content, `media/art/page-${p.id}.svg`, '', now - 90 * DAY)
      // Entries lie 0.8 days apart, starting an hour ago: the third has `i` 2, id 103 and a time
      // 1.6 days and one hour back.
      NEWS.forEach(([title, body], i) => {
        const n = i + 1
        const content = img(`news-${n}`) + `<p>${body}</p><p style="color:#999">—— Tavrin 资讯</p>`
        add.run(
          100 + n,
          'news',
          title,
          content,
          `media/art/news-${n}.svg`,
          '',
          now - i * DAY * 0.8 - 3_600_000,
        )
      })
      const banner = db.prepare('INSERT INTO banners (img, sort) VALUES (?, ?)')
      // The loop number is both the picture's name and its sort place, so banners show in the
      // order 0, 1, 2.
      for (let i = 0; i < 3; i++) banner.run(`media/art/banner-${i}.svg`, i)
      // Each notice is dated a day before the one above it, so `notices` lists them in the order
      // written here.
      const notice = db.prepare('INSERT INTO notices (title, ptime) VALUES (?, ?)')
      ;[
        '沙盒环境：行情与成交均为模拟数据',
        '提币审核时间为每天9:00—21:00',
        '请勿为API开通提币权限',
        '会员互转功能已上线',
      ].forEach((t, i) => notice.run(t, now - i * DAY))
    })
  }
}
