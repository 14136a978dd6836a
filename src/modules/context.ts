// What the start-up modules share: each module's `install(app, ctx)` installs one concern.
import type { App } from 'vue'

export interface StartContext {
  /** The main script's address; its hashed name tells one build from another. */
  readonly build: string
  /** The screens the stack opens at start instead of the entry screen (a module may set it). */
  keptStack: () => string[] | undefined
  /** Runs `fn` once the first screen shows with its first banner (see App.vue). */
  afterFirstScreen: (fn: () => void) => void
}

export type StartModule = (app: App, ctx: StartContext) => void

const waiting: Array<() => void> = []

/** Called by the app once its first screen has settled: the work that waited for it starts. */
export function firstScreenReady(): void {
  for (const fn of waiting.splice(0)) fn()
}

export function createStartContext(build: string): StartContext {
  return {
    build,
    keptStack: () => undefined,
    afterFirstScreen: (fn) => void waiting.push(fn),
  }
}
