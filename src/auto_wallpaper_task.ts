import { AutoWallpaperBloc } from './blocs/auto_wallpaper_bloc';
import { autoWallpaperPorts } from './blocs/auto_wallpaper_ports';
import { SignInBloc } from './blocs/sign_in_bloc';
import { config } from './config';
import { createServices } from './platform';
import { defineBackgroundTask } from './platform/background/device_background';
import { debugLog } from './utils/log';

/**
 * The background task: the system may start the app only for it, with no screen, so it builds
 * its own services and reads the session and the settings from the device.
 */
export async function runAutoWallpaperTask(): Promise<boolean> {
  try {
    const services = await createServices(config);
    const session = new SignInBloc(services);
    await session.checkSignIn();
    await session.getUserDatafromSP();
    await services.auth.restored();
    const bloc = new AutoWallpaperBloc(
      autoWallpaperPorts(services, async () => (session.isSignedIn ? (session.uid ?? null) : null)),
    );
    const result = await bloc.runDue();
    debugLog('Auto Wallpaper task:', result);
    return result !== 'failed';
  } catch (error) {
    debugLog('Auto Wallpaper task failed:', String(error));
    return false;
  }
}

defineBackgroundTask(runAutoWallpaperTask);
