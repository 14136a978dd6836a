// The platform layer: the one place a native shell or a mini-program port replaces.
// Screens and common modules reach the host only through these exports.
export * from './storage'
export * from './system'
export * from './feedback'
export * from './stack'
export * from './lifecycle'
export * from './payment'
export * from './media'
export * from './services'
export * from './share'
export * from './clipboard'
export * from './wechat'
