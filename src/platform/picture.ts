// Pictures: their size, and the full-screen preview with swiping (Vant's image preview, loaded on
// first use so that no screen pays for it before it is needed).

/** Width and height of a picture; rejects when it cannot be loaded. */
export function getImageInfo(o: { src: string }): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => reject(new Error('the picture could not be loaded'))
    img.src = o.src
  })
}

/** Shows the pictures full screen, starting at `current` (an address of the list, or a position). */
export async function previewImage(o: { urls: string[]; current?: string | number }): Promise<void> {
  const urls = o.urls.filter(Boolean)
  if (!urls.length) return
  const at = typeof o.current === 'number' ? o.current : Math.max(0, urls.indexOf(o.current ?? ''))
  const { showImagePreview } = await import('./picture-vant')
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, at), urls.length - 1), closeable: true })
}
