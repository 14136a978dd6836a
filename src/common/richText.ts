// Rich descriptions come from the service as HTML. Before they are rendered they are cleaned:
// pictures, text styling and links stay; scripts, event handlers, javascript: links, frames,
// forms and style sheets (which could restyle the whole app) go. Pictures of a description are
// made to fit the screen width while the sanitizer walks the tree, never by editing its output.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

/** Inline style every picture of a description gets, so it fits the screen width. */
export const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;'

let purifier: Purifier | null = null
/** Set while a description is being cleaned: its pictures get the fit-to-width style. */
let fitting = false

function instance(): Purifier {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('afterSanitizeAttributes', (node) => {
    // Links open outside the app's own page.
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
    // The picture's own style is replaced: a fixed width would overflow the screen.
    if (fitting && node.tagName === 'IMG') node.setAttribute('style', IMAGE_STYLE)
  })
  purifier = p
  return p
}

/** The description without anything that could run code or reach outside its own box. */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'link', 'meta', 'base'],
    // id and class could take over the app's own element names and styles.
    FORBID_ATTR: ['id', 'class', 'name'],
  })
}

/** What the product detail renders for a description: cleaned, every picture fitted to the width. */
export function descriptionHtml(html: string | null | undefined): string {
  fitting = true
  try {
    return sanitizeRichText(html)
  } finally {
    fitting = false
  }
}
