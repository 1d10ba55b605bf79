/** Phones carry the app's files in the installed bundle: there is no worker to register. */
export function registerServiceWorker(): void {}
