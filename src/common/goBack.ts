// The back arrow of screens that draw their own header: back one screen, or to the store home
// when the screen was opened straight from a link and has nothing below it.
import { getCurrentPages, navigateBack, switchTab } from '@/platform'
import { entryPath } from '@/pages'

export function goBack(): void {
  if (getCurrentPages().length <= 1) void switchTab({ url: '/' + entryPath })
  else void navigateBack({ delta: 1 })
}
