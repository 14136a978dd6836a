// The health tab's demo content: articles with every picture layout the screen draws (none, one
// tall, one wide, two, three, four, six), one with an address that is no web address, one without
// author, one with hostile HTML; poster templates of all three tags; daily quotes, one long enough
// to need more than three lines on a greeting poster.
import type Database from 'better-sqlite3'

const seededAt = Date.UTC(2024, 0, 1, 2, 0, 0)
const product = (n: number) => `dereva/product/p${String(n).padStart(2, '0')}.png`
const health = (file: string) => `dereva/health/${file}`
const avatar = 'dereva/appicon/avatar.png'

interface ArticleSeed {
  author: string
  content: string
  /** Addresses joined with ","; null for an article whose picture field was never set. */
  images: string | null
}

export const demoArticles: ArticleSeed[] = [
  { author: '李文静', content: '<p>每天清晨<strong>一杯温水</strong>，唤醒沉睡了一夜的身体。坚持一个月，皮肤和肠胃都会感谢你。</p>', images: health('article-tall.png') },
  { author: 'Ririzedi官方', content: '<p>走进我们的草本种植园：阳光、山泉与好土壤，是每一瓶好产品的起点。</p>', images: health('article-wide.png') },
  { author: '赵金花', content: '<p>会员专享的两款明星单品，送给爸妈最合适。</p>', images: [product(1), product(2)].join(',') },
  { author: '王建国', content: '<p>三步打造家庭健康角：<br>1. 常备维生素；<br>2. 准备一台血压计；<br>3. 每周一次全家运动。</p>', images: [product(3), product(4), product(5)].join(',') },
  { author: '张晓梅', content: '<p>四季养生，各有侧重。春养肝、夏养心、秋养肺、冬养肾。</p>', images: [product(6), product(7), product(8), product(9)].join(',') },
  { author: '陈晨', content: '<p>本周团队活动合集，感谢每一位伙伴的坚持与付出！</p>', images: [product(10), product(11), product(13), product(14), product(15), product(16)].join(',') },
  { author: '周婷', content: '<p>少盐&amp;少油，&lt;三餐规律&gt;，是最简单的健康秘诀。</p>', images: '' },
  { author: '', content: '<p>一位会员的分享：坚持早睡早起三个月，精神好了，气色也好了。</p>', images: product(17) },
  { author: '刘洋', content: '<p>出差也不忘记带上随身装，旅途中的好状态从这里开始。</p>', images: ['wxfile://tmp_5e1f0b2a.jpg', product(18)].join(',') },
  {
    author: '营销中心',
    content: '<p onclick="alert(1)">限时活动：<img src="x" onerror="alert(2)">转发海报即可参与<script>alert(3)</script>。' +
      '<a href="javascript:alert(4)">查看详情</a><iframe src="https://evil.example/"></iframe><style>body{display:none}</style></p>',
    images: null,
  },
  { author: 'Ririzedi官方', content: '<p>新品上市：胶原蛋白肽口服液，小分子易吸收。</p>', images: [product(19), product(20), product(21), product(22), product(23), product(24), product(25)].join(',') },
  { author: '李文静', content: '<p>健康星球第一期：和大家聊聊如何挑选适合自己的营养品。</p>', images: [product(26), product(27)].join(',') },
]

export const demoPosters: [type: 0 | 1 | 2, image: string][] = [
  [0, health('greet-1.png')], [0, health('greet-2.png')], [0, health('greet-3.png')],
  [1, health('brand-1.png')], [1, health('brand-2.png')],
  [2, health('invite-1.png')], [2, health('invite-2.png')],
]

export const demoQuotes: string[] = [
  '早安！新的一天，从一个好心情开始。',
  '健康是最好的礼物，知足是最大的财富。',
  '每一个不曾起舞的日子，都是对生命的辜负。',
  '生活不止眼前的忙碌，还有清晨的阳光、傍晚的微风和身边爱你的人；愿你今天也能慢下来，好好吃饭，好好睡觉，把日子过成自己喜欢的样子。',
  '坚持做对的事情，时间会给你答案。',
]

export function seedContent(db: Database.Database): void {
  const insertArticle = db.prepare(`INSERT INTO health_articles (author, user_avatar, content, images, sort, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)`)
  // The first article of the list is the newest.
  demoArticles.forEach((a, i) => insertArticle.run(a.author, avatar, a.content, a.images, i, seededAt + (demoArticles.length - i) * 3_600_000))
  const insertPoster = db.prepare('INSERT INTO poster_templates (type, image, sort) VALUES (?, ?, ?)')
  demoPosters.forEach(([type, image], i) => insertPoster.run(type, image, i))
  const insertQuote = db.prepare('INSERT INTO daily_quotes (content, sort) VALUES (?, ?)')
  demoQuotes.forEach((q, i) => insertQuote.run(q, i))
}
