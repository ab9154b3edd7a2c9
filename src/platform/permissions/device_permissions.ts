// tsc reads the native adapter; Metro picks device_permissions.web.ts in the browser.
export * from './device_permissions.native';
