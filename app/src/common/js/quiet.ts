// Address fragments whose network failures are not shown to the user (callers still see them).
// Polled reads fail every second on a bad connection; one toast a second would drown the screen.
export const quietList: string[] = [
  '/redis/ticker_data.jsp',
  '/api/coin/market/',
  '/api/user/coin/',
  '/api/coin/all',
]
