// The clipboard. Browsers offer the asynchronous Clipboard API only on secure pages (https or
// localhost); elsewhere a hidden text field is selected and copied.

export interface ClipboardOptions {
  data: string
}

function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none'
  document.body.appendChild(field)
  const selection = document.getSelection()
  const previous = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null
  field.select()
  field.setSelectionRange(0, text.length)
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  field.remove()
  if (previous && selection) {
    selection.removeAllRanges()
    selection.addRange(previous)
  }
  return done
}

/** Puts `data` on the clipboard; resolves true when the platform reports success. */
export async function setClipboardData(o: ClipboardOptions): Promise<boolean> {
  const text = String(o.data ?? '')
  const clip = globalThis.navigator?.clipboard
  if (clip && typeof clip.writeText === 'function' && globalThis.isSecureContext) {
    try {
      await clip.writeText(text)
      return true
    } catch {
      /* refused (no permission, page not focused): try the fallback */
    }
  }
  return copyBySelection(text)
}
