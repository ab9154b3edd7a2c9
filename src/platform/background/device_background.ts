// tsc reads the native adapter; Metro picks device_background.web.ts in the browser.
export * from './device_background.native';
