// The health tab's content: articles with their copy and picture-download counts, poster
// templates by tag, and the daily quotes printed on greeting posters.
export const contentStatements = [
  `CREATE TABLE IF NOT EXISTS health_articles (
    id INTEGER PRIMARY KEY,
    class_id INTEGER NOT NULL DEFAULT 0,
    author TEXT NOT NULL DEFAULT '',
    user_avatar TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL,
    images TEXT,
    copy_count INTEGER NOT NULL DEFAULT 0,
    img_down_count INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  // type: 0 daily greeting, 1 brand promotion, 2 business invitation.
  `CREATE TABLE IF NOT EXISTS poster_templates (
    id INTEGER PRIMARY KEY,
    type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
    image TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS daily_quotes (
    id INTEGER PRIMARY KEY,
    content TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
]
