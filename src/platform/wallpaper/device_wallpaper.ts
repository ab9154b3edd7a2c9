// tsc reads the native adapter; Metro picks device_wallpaper.web.ts in the browser.
export * from './device_wallpaper.native';
