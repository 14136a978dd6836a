// The browser every test and the benchmark run: the machine's Chromium with flags for a closed
// network, emulating a phone of the size the screens are designed for.

/** Flags that keep Chromium from reaching out on its own (the machines have no open network). */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** 375 × 812 CSS pixels at 2× (an iPhone X-sized screen) with touch, Chrome on Android, Chinese locale. */
export const phone = {
  viewport: { width: 375, height: 812 },
  screen: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}
