// tsc reads the native adapter; Metro picks device_notifications.web.ts in the browser.
export * from './device_notifications.native';
