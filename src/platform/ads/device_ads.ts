// tsc reads the native adapter; Metro picks device_ads.web.ts in the browser.
export * from './device_ads.native';
