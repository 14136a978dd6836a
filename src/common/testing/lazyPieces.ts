// Mounted screens draw their lazily loaded pieces (src/common/lazyPiece.ts) a frame after their
// content, and each piece then imports its file: tests wait for both before they tap.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'

export async function lazyPiecesLoaded(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20))
  await vi.dynamicImportSettled()
  await flushPromises()
}
