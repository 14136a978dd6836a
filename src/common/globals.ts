// The services every screen receives: $msg, $api, $request, $url and $x, as global properties
// for templates and as composables for <script setup>.
import type { App } from 'vue'
import $api from '@/common/api'
import * as $request from '@/common/request'
import $url from '@/common/config'
import $msg from '@/common/msg'
import { $x } from '@/common/share'

export const globals = { $msg, $api, $request, $url, $x }

export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals)
}

export const useMsg = () => $msg
export const useApi = () => $api
export const useUrl = () => $url
export const useX = () => $x

declare module 'vue' {
  interface ComponentCustomProperties {
    $msg: typeof $msg
    $api: typeof $api
    $request: typeof $request
    $url: typeof $url
    $x: typeof $x
  }
}
