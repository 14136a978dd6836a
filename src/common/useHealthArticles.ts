// The brand-case articles of the health tab: the list, ten at a time (its next page asked 500 ms
// after the end is reached), the portrait layout of a single tall picture, and what a member does
// with an article: preview its pictures, save them to the album, copy its text with the member's
// short link. The tab owns the pull-down indicator and the first-reply flag both of its lists share.
import { reactive, type Ref } from 'vue'
import {
  ALBUM_SCOPE,
  authorize,
  downloadFile,
  getImageInfo,
  hideLoading,
  openSetting,
  previewImage,
  releaseTempFile,
  saveImageToPhotosAlbum,
  setClipboardData,
  showLoading,
  showModal,
  showToast,
} from '@/platform'
import { useApi } from '@/common/globals'
import { isRecord } from '@/common/rows'
import { isSuccess } from '@/common/reply'
import { sharedPath } from '@/common/productSku'
import { usePaging } from '@/common/usePaging'
import { useListBottom } from '@/common/usePagedList'
import { articleText, prepareArticle, type Article } from '@/common/healthArticles'
import type { UserRecord } from '@/store'

export interface HealthArticlesOptions {
  /** The pull-down indicator. */
  pulling: Ref<boolean>
  /** Set once either list has had a reply. */
  replied: Ref<boolean>
  /** The list's tab is the one in view (its "没有更多了" shows only then). */
  shown: () => boolean
}

/**
 * One of the health tab's lists, ten at a time and without end: `ask` fetches a page and `rows`
 * takes the rows of a reply. An empty page says "没有更多了" for `toastMs` while the list's tab is
 * in view, and is asked for again next time, as is a refused one. Its next page is asked for 500 ms
 * after the end of its own scroll area is reached.
 */
export function useHealthList<T>(
  ask: (page: number, limit: number) => Promise<unknown>,
  rows: (list: unknown) => T[],
  o: HealthArticlesOptions & { toastMs: number },
) {
  const paging = usePaging<T>(
    async (page, limit) => {
      const reply = await ask(page, limit)
      if (!isRecord(reply)) return reply
      o.replied.value = true
      return { list: rows(reply.list) }
    },
    {
      endless: { onEmpty: () => void (o.shown() && showToast({ title: '没有更多了', icon: 'none', duration: o.toastMs })) },
      onReply: () => void (o.pulling.value = false),
    },
  )
  const bottom = useListBottom(() => void paging.more(), { gap: 0, wait: 500 })
  /** Page 1 again (`clear`: after emptying the list); a reply with rows replaces the list, an empty one leaves it. */
  function restart(opts?: { clear?: boolean }) {
    bottom.cancel()
    void paging.refresh(opts)
  }
  return { list: paging.list, bottom, restart, reset: paging.reset }
}

export function useHealthArticles(o: HealthArticlesOptions) {
  const $api = useApi()
  let shortLink: { data: string } | null = null

  const { list: articles, bottom, restart, reset } = useHealthList<Article>(
    (page, limit) => $api.health.healthArticles({ page, limit, classId: 0 }),
    (rows) => {
      // Each article is reactive on its own: its layout changes once its picture's size is known.
      const list = (Array.isArray(rows) ? rows : [])
        .map(prepareArticle)
        .filter((a): a is Article => a !== null)
        .map((a) => reactive(a) as Article)
      for (const a of list) void measureSingle(a)
      return list
    },
    { ...o, toastMs: 1500 },
  )

  /** A single picture taller than wide is shown in the portrait box. */
  async function measureSingle(a: Article) {
    if (a.pictures.length !== 1) return
    try {
      const { width, height } = await getImageInfo({ src: a.pictures[0] })
      if (width < height) a.layout = 'portrait'
    } catch {
      /* the picture does not load: it stays in the full-width layout */
    }
  }

  function preview(a: Article, i: number) {
    void previewImage({ urls: a.pictures, current: i })
  }

  /** Empties the list and forgets the short link (after a logout). */
  function clear() {
    shortLink = null
    reset()
  }

  async function fetchShortLink(u: UserRecord) {
    shortLink = null
    try {
      const res = await $api.mine.getShortHref({
        page_title: 'zid',
        // Each value is encoded inside the page address, then the address as a whole: a nickname
        // with "&" or "#" cannot change the referral code of the link.
        page_url: encodeURIComponent(sharedPath(15, u)),
      })
      if (isSuccess(res) && typeof res.data === 'string' && res.data) shortLink = { data: res.data }
    } catch {
      /* no short link: copying says to wait */
    }
  }

  function reportDownload(id: number) {
    void $api.health.addImgDownCount({ id }).catch(() => undefined)
  }

  async function savePictures(a: Article) {
    void showLoading({ title: '保存中' })
    reportDownload(a.id)
    if (!a.pictures.length) {
      void hideLoading()
      return
    }
    const downloads = await Promise.allSettled(a.pictures.map((url) => downloadFile({ url })))
    const files = downloads.map((d) => (d.status === 'fulfilled' && d.value.statusCode === 200 ? d.value.tempFilePath : ''))
    if (files.some((f) => !f)) {
      files.forEach(releaseTempFile)
      void hideLoading()
      void showToast({ title: '下载保存失败', icon: 'error', duration: 1500 })
      return
    }
    // One at a time: a browser lets a page start several downloads only one after the other.
    let saved = 0
    for (const f of files) {
      if (await saveImageToPhotosAlbum({ filePath: f })) saved++
      releaseTempFile(f)
    }
    void hideLoading()
    if (saved === files.length) {
      void showToast({ title: '保存成功', icon: 'success', duration: 1500 })
      return
    }
    let answer = ''
    try {
      answer = (await authorize({ scope: ALBUM_SCOPE })).errMsg
    } catch {
      answer = ''
    }
    if (answer === 'authorize:ok') {
      const title = saved === 0 ? '保存失败' : `已保存${saved}张，${files.length - saved}张保存失败`
      void showToast({ title, icon: saved === 0 ? 'error' : 'none', duration: 1500 })
      return
    }
    const r = await showModal({ title: '提示', content: '需要您授权保存相册' })
    if (!r.confirm) {
      void showToast({ title: '授权失败', icon: 'error', duration: 1500 })
      return
    }
    try {
      const s = await openSetting()
      if (s.authSetting[ALBUM_SCOPE]) void showToast({ title: '授权相册成功', icon: 'none', duration: 1500 })
    } catch {
      void showToast({ title: '授权失败', icon: 'error', duration: 1500 })
    }
  }

  async function copyText(a: Article) {
    if (!shortLink) {
      void showToast({ title: '请稍后再复制', icon: 'none' })
      return
    }
    const text = articleText(a.content) + shortLink.data
    void $api.health.addCopyCount({ id: a.id }).catch(() => undefined)
    if (await setClipboardData({ data: text })) void showToast({ title: '复制成功', icon: 'none' })
  }

  function gridClass(a: Article) {
    const n = a.pictures.length
    if (n === 1) return `is-one is-${a.layout}`
    if (n === 2) return 'is-two'
    if (n === 3) return 'is-three'
    if (n === 4) return 'is-four'
    return 'is-many'
  }

  return { articles, restart, bottom, clear, fetchShortLink, preview, savePictures, copyText, gridClass }
}
