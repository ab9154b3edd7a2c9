// tsc reads the native adapter; Metro picks device_downloader.web.ts in the browser.
export * from './device_downloader.native';
