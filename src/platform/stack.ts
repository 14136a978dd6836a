// (being written) screen stack
export interface NavOptions { url: string }
export interface PageRecord { id: number; route: string; options: Record<string, string>; $vm: Record<string, unknown> | null }
export function navigateTo(_o: NavOptions): Promise<void> { return Promise.resolve() }
export function redirectTo(_o: NavOptions): Promise<void> { return Promise.resolve() }
export function switchTab(_o: NavOptions): Promise<void> { return Promise.resolve() }
export function reLaunch(_o: NavOptions): Promise<void> { return Promise.resolve() }
export function navigateBack(_o: { delta?: number } = {}): Promise<void> { return Promise.resolve() }
export function getCurrentPages(): PageRecord[] { return [] }
