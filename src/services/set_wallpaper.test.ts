/*
 * Runs the setter on a recording service, which plays back prepared fetch events and a prepared
 * reply and keeps the requests it gets. A case arranges the service, awaits the result, then
 * compares it with what was recorded. Together the cases cover a wallpaper that was set, an image
 * not fetched, a refused request and a reply that is no success.
 */
import { RecordingWallpaperService } from '../platform/wallpaper/recorder';
import { wallpaperSetter } from './set_wallpaper';

const URL = 'https://img.test/a.png';

function run(
  arrange: (service: RecordingWallpaperService) => void,
  target: 'home' | 'lock' | 'both' = 'home',
) {
  const service = new RecordingWallpaperService();
  // Arranged before the setter is called, because the fetch may start within that call. `progress`
  // fills while the result is pending, so a test reads it only after the await.
  arrange(service);
  const progress: string[] = [];
  return {
    service,
    progress,
    result: wallpaperSetter(service)(URL, target, (text) => progress.push(text)),
  };
}

describe('setting a wallpaper for the auto change', () => {
  test.each([
    ['home', 'HomeScreen', 3],
    ['lock', 'LockScreen', 2],
    ['both', 'Both', 2],
  ] as const)('%s asks for %s with size option %i, after the fetch', async (target, method, size) => {
    const { service, progress, result } = run((s) => {
      s.fetchEvents = [{ data: '50%' }, { data: '100%' }];
      s.reply = `${target} Wallpaper Set Successfully`;
    }, target);
    expect(await result).toEqual({ ok: true, reply: `${target} Wallpaper Set Successfully` });
    expect(service.fetches).toEqual([URL]);
    expect(progress).toEqual(['50%', '100%']);
    // One request, without a `crop` key: the setter passes a null crop, which setArguments leaves
    // out.
    expect(service.calls).toEqual([
      {
        method,
        args: { maxWidth: 0, maxHeight: 0, RequestSizeOptions: size, location: 0, imageName: 'myimage' },
      },
    ]);
  });

  // The last column counts set requests: 0 where the fetch ended the run, 1 where the device was
  // asked but refused or did not report success.
  test.each([
    [
      'a failed fetch sets nothing',
      (s: RecordingWallpaperService) => (
        (s.fetchEvents = [{ data: '10%' }]),
        (s.fetchFailure = 'Connection reset')
      ),
      'The image could not be fetched: Connection reset',
      0,
    ],
    [
      'a fetch that cannot start sets nothing',
      (s: RecordingWallpaperService) => (s.fetchEvents = [{ error: new Error('no cache folder') }]),
      'The image could not be fetched: no cache folder',
      0,
    ],
    [
      'a reply that is not a success',
      (s: RecordingWallpaperService) => (s.reply = 'The image could not be read'),
      'The image could not be read',
      1,
    ],
    [
      'no reply',
      (s: RecordingWallpaperService) => (s.reply = null),
      'The device did not say whether it set the wallpaper.',
      1,
    ],
    [
      'a refused request',
      (s: RecordingWallpaperService) => (s.reply = new Error('SecurityException')),
      'The wallpaper was not set: SecurityException',
      1,
    ],
  ])('%s is a failure with its reason', async (_case, arrange, reason, setRequests) => {
    const { service, result } = run(arrange);
    expect(await result).toEqual({ ok: false, reason });
    expect(service.calls).toHaveLength(setRequests);
  });
});
