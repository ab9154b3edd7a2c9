// The phone has no service worker; service_worker.web.ts is the browser's.

export function startServiceWorker(): void {}
