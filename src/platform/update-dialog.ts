// The dialog of the update checker, built only when a newer version exists.
import './update-dialog.css'
import type { UpdateInfo, UpdateOptions } from './update'

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

/** Fetches the new build's entry page with progress, then reloads onto it. */
async function loadNewBuild(onProgress: (f: number) => void): Promise<void> {
  // Mode "reload" bypasses the HTTP cache and stores the fresh answer there for the reload that
  // follows. The body's bytes are only counted, for the progress bar.
  const res = await fetch(location.pathname, { cache: 'reload' })
  // A missing header gives Number(null), which is 0; here 0 means that the size is unknown.
  const total = Number(res.headers.get('content-length')) || 0
  const reader = res.body?.getReader()
  let got = 0
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      got += value.byteLength
      // The stream yields decompressed bytes while the header may count compressed ones, so the
      // share is capped: 1000 of 4000 gives 0.25, but 9000 of 4000 gives 1. With an unknown size
      // the bar stands at 0.9.
      onProgress(total ? Math.min(1, got / total) : 0.9)
    }
  }
  onProgress(1)
  location.reload()
}

export function openUpdateDialog(o: UpdateOptions, update: UpdateInfo): void {
  const mask = el('div', 'rz-update')
  const box = el('div', 'rz-update__box')
  box.setAttribute('role', 'dialog')
  box.setAttribute('aria-modal', 'true')
  const title = el('h2', 'rz-update__title', o.title)
  const text = el('p', 'rz-update__text', o.content)
  const version = el('p', 'rz-update__version', update.versionName ? 'v' + update.versionName : '')
  const track = el('div', 'rz-update__track')
  const fill = el('div', 'rz-update__fill')
  track.style.background = o.progressTrack
  fill.style.background = o.progressFill
  track.append(fill)
  track.hidden = true
  const buttons = el('div', 'rz-update__buttons')
  const cancel = el('button', 'rz-update__cancel', o.cancelText)
  const confirm = el('button', 'rz-update__confirm', o.confirmText)
  cancel.type = confirm.type = 'button'
  buttons.append(cancel, confirm)
  box.append(title, version, text, track, buttons)
  mask.append(box)
  document.body.append(mask)

  cancel.addEventListener('click', () => mask.remove())
  confirm.addEventListener('click', () => {
    // Only an address on another origin opens in a new tab. An empty one resolves to the current
    // page, so it falls through to the load below.
    if (update.downloadUrl && new URL(update.downloadUrl, location.href).origin !== location.origin) {
      window.open(update.downloadUrl, '_blank', 'noopener')
      mask.remove()
      return
    }
    // With the buttons hidden, a second click cannot start another load; a failure brings them
    // back for a retry or a cancel.
    buttons.hidden = true
    track.hidden = false
    loadNewBuild((f) => {
      fill.style.width = `${Math.round(f * 100)}%`
    }).catch(() => {
      buttons.hidden = false
      track.hidden = true
    })
  })
}
