// Where each screen's content is, as the figures look for it.

export const LOGIN_PATH = '/pages/account/login/login'
export const HOME_PATH = '/pages/index/index'
export const TRADE_PATH = '/pages/trade/trade'
export const MARKET_PATH = '/pages/market/market'

/** The page of that path while it is the one on view. */
export const onView = (path: string) => `.app-page-host.app-on-view[data-page="${path}"]`

/** The login button of the login screen. */
export const LOGIN_BUTTON = `${onView(LOGIN_PATH)} button[type="submit"]`

/** Home's first card: the first recommended-coin card, else the first robot card. */
export const HOME_FIRST_CARD = `${onView(HOME_PATH)} .recommend-item`

/** Home on view at all, for the download figure while its cards are not built. */
export const HOME_ON_VIEW = onView(HOME_PATH)

/** The starter's first tab content: the first row of its list. */
export const STARTER_CONTENT = '.baseline-first'

export const tabButton = (path: string) => `.app-tab-bar [data-tab="${path}"]`
