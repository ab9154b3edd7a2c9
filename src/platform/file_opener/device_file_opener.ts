// tsc reads the native adapter; Metro picks device_file_opener.web.ts in the browser.
export * from './device_file_opener.native';
