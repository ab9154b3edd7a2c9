// tsc reads the native adapter; Metro picks device_paths.web.ts in the browser.
export * from './device_paths.native';
