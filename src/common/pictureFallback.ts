// An <img> whose picture fails to load shows the placeholder instead (once: a placeholder that
// fails too is left as it is).
export function pictureFallback(placeholder: string) {
  return (e: Event) => {
    const img = e.target as HTMLImageElement
    if (img.src !== placeholder) img.src = placeholder
  }
}
