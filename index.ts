// The background task is defined first: the system may start the app only to run it.
import './src/auto_wallpaper_task';

import { registerRootComponent } from 'expo';

import { Main } from './src/main';

registerRootComponent(Main);
