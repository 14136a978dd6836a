// The drawing state of a screen that composes posters with the member's mini-program code: which
// composition is the latest, whether one is running, and the finished poster, a temporary file
// this composer owns. A newer composition makes every older one stale: its late picture is
// released, never shown, so a slow answer cannot replace a newer poster. Leaving the screen makes
// every running composition stale and releases the poster.
//
//   const composer = usePosterComposer()
//   const run = composer.begin()                       // busy; older runs are stale from now on
//   const reply = await composer.requestCode(scene, envVersion)
//   if (run.stale()) return
//   …paint…
//   if (!composer.finish(run, file)) return             // stale: `file` was released
//   composer.stop()                                    // gives up the running composition
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { releaseTempFile } from '@/platform'
import { useApi } from '@/common/globals'

/** The screen the member's code opens: the invitation's registration. */
const CODE_PAGE = 'pages/login/wxresister'

export interface PosterRun {
  /** A newer composition has begun, or the composition was stopped, or the screen has closed. */
  stale(): boolean
}

export interface PosterComposer {
  /** A composition is running. */
  busy: Ref<boolean>
  /** The last finished poster ('' before the first). */
  poster: Ref<string>
  begin(): PosterRun
  /** The mini-program code of `scene` as the service answers it (Base64 text). */
  requestCode(scene: string, envVersion: string): Promise<unknown>
  /** Keeps `file` as the poster when `run` is still the latest (true); otherwise releases it. */
  finish(run: PosterRun, file: string): boolean
  /** Ends the running composition: its results are dropped. */
  stop(): void
}

export function usePosterComposer(): PosterComposer {
  const $api = useApi()
  const busy = ref(false)
  const poster = ref('')
  let generation = 0

  function begin(): PosterRun {
    const mine = ++generation
    busy.value = true
    return { stale: () => mine !== generation }
  }

  function requestCode(scene: string, envVersion: string): Promise<unknown> {
    return $api.mine.getwxacode({ scene, width: 320, page: CODE_PAGE, envVersion })
  }

  function finish(run: PosterRun, file: string): boolean {
    if (run.stale()) {
      releaseTempFile(file)
      return false
    }
    if (poster.value !== file) releaseTempFile(poster.value)
    poster.value = file
    busy.value = false
    return true
  }

  function stop(): void {
    generation++
    busy.value = false
  }

  onBeforeUnmount(() => {
    generation++
    releaseTempFile(poster.value)
  })

  return { busy, poster, begin, requestCode, finish, stop }
}
