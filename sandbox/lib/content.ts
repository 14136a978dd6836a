// The health tab's content: articles with their copy and picture-download counts, poster
// templates by tag, and the daily quotes.
import type Database from 'better-sqlite3'

export interface ArticleRow {
  id: number
  author: string
  userAvatar: string
  content: string
  images: string | null
  updatedAt: number
}

export interface PosterRow {
  id: number
  type: number
  image: string
}

export interface QuoteRow {
  id: number
  content: string
}

export class Content {
  private readonly articlesStmt
  private readonly articleCountStmt
  private readonly postersStmt
  private readonly posterCountStmt
  private readonly quotesStmt
  private readonly countCopyStmt
  private readonly countDownloadStmt

  constructor(db: Database.Database) {
    this.articlesStmt = db.prepare<[number, number, number, number], ArticleRow>(`SELECT id, author, user_avatar AS userAvatar,
        content, images, updated_at AS updatedAt
      FROM health_articles WHERE (? = 0 OR class_id = ?) ORDER BY sort, id LIMIT ? OFFSET ?`)
    this.articleCountStmt = db.prepare<[number, number], number>(
      'SELECT COUNT(*) FROM health_articles WHERE (? = 0 OR class_id = ?)').pluck()
    this.postersStmt = db.prepare<[number, number, number], PosterRow>(
      'SELECT id, type, image FROM poster_templates WHERE type = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    this.posterCountStmt = db.prepare<[number], number>('SELECT COUNT(*) FROM poster_templates WHERE type = ?').pluck()
    this.quotesStmt = db.prepare<[], QuoteRow>('SELECT id, content FROM daily_quotes ORDER BY sort, id')
    this.countCopyStmt = db.prepare('UPDATE health_articles SET copy_count = copy_count + 1 WHERE id = ?')
    this.countDownloadStmt = db.prepare('UPDATE health_articles SET img_down_count = img_down_count + 1 WHERE id = ?')
  }

  /** A page of the articles of a class (0: every class) and how many there are. */
  articles(classId: number, limit: number, offset: number): { rows: ArticleRow[]; total: number } {
    return { rows: this.articlesStmt.all(classId, classId, limit, offset), total: this.articleCountStmt.get(classId, classId)! }
  }

  /** A page of the poster templates of a tag and how many there are. */
  posters(type: number, limit: number, offset: number): { rows: PosterRow[]; total: number } {
    return { rows: this.postersStmt.all(type, limit, offset), total: this.posterCountStmt.get(type)! }
  }

  quotes(): QuoteRow[] {
    return this.quotesStmt.all()
  }

  /** Counts a copy of an article's text; false when there is no such article. */
  countCopy(id: number): boolean {
    return this.countCopyStmt.run(id).changes > 0
  }

  /** Counts a download of an article's pictures; false when there is no such article. */
  countDownload(id: number): boolean {
    return this.countDownloadStmt.run(id).changes > 0
  }
}
