// tsc reads the native adapter; Metro picks device_appearance.web.ts in the browser.
export * from './device_appearance.native';
