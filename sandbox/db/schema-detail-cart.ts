// Short links of shared product pages: /s/<code> leads to a page of the app. Only app-relative
// page addresses are stored ("pages/store/detail?id=3&..."), never an address of another host.
export const detailCartStatements = [
  `CREATE TABLE IF NOT EXISTS short_links (
    code TEXT PRIMARY KEY,
    page_url TEXT NOT NULL UNIQUE,
    page_title TEXT NOT NULL DEFAULT '',
    user_id INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL
  )`,
]
