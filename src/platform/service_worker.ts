// A phone app has its code on the device: nothing to register.
export function registerServiceWorker(): void {}
