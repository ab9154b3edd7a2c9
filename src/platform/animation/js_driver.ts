// On a phone the native driver runs animations off the JS thread: nothing to change there.
// js_driver.web.ts is the browser's.
export function askJsDriverOnly(): void {}
