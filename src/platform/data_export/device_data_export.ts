// tsc reads the native adapter; Metro picks device_data_export.web.ts in the browser.
export * from './device_data_export.native';
