// Address fragments whose network failures are not shown to the user (callers still see them).
// Polled reads fail every second on a bad connection; one toast a second would drown the screen.
// Not "/api/user/coin/": it would also silence "/api/user/coin/cover/", the user's own add-position order.
// The sign-out request is sent and forgotten; its failure is nothing the signed-out user can act on.
export const quietList: string[] = [
  '/redis/ticker_data.jsp',
  '/api/coin/market/',
  '/api/coin/all',
  '/api/user/exit',
]
