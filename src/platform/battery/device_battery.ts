// tsc reads the native adapter; Metro picks device_battery.web.ts in the browser.
export * from './device_battery.native';
