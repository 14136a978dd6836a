// The WeChat application id (mini-program id) of the demo: the app uses it when it is built
// without VITE_WX_APP_ID, and the sandbox's simulated WeChat stamps it into the watermark of its
// phone-number answers unless WX_APP_ID names another. One value for both, so an app and a sandbox
// started without settings agree, while an app built for another mini-program refuses the answers.
export const DEMO_WX_APP_ID = 'wx5a7d1e2f3c4b6a80'
