// Mounted screens draw their lazily loaded pieces (src/common/lazyPiece.ts) a frame after their
// content, or at once when a tap needs one, and each piece then imports its file: tests wait for
// that before they use the piece. (With fake timers the frame is not waited for: a tap draws it.)
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

export async function lazyPiecesLoaded(): Promise<void> {
  if (!vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 50))
  await vi.dynamicImportSettled()
  await flushPromises()
}
