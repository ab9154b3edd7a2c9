// The phone's copy of the user's data, on the libraries it really uses, faked as they behave.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
import { CACHE, expoSharing, phone } from '../../test/device_fakes';
import { deviceDataExport } from './device_data_export.native';

// Runs the phone's export adapter against fakes of the file system and share sheet, checking the
// written file, what was shared and the refusal when sharing is unavailable. The fakes are objects
// shared with the adapter, so a test steers it by changing their state. Jest hoists these mocks
// above the imports, hence the `require` inside each factory.
jest.mock('expo-file-system/legacy', () => require('../../test/device_fakes').expoFileSystem);
jest.mock('expo-sharing', () => require('../../test/device_fakes').expoSharing);

const file = {
  fileName: 'daxly-my-data-2026-12-31.json',
  mimeType: 'application/json',
  text: '{"a": "é"}\n',
};

beforeEach(() => {
  phone.reset();
  expoSharing.available = true;
  // Empties the array in place, so the fake and the tests keep the same one.
  expoSharing.shared.length = 0;
});

describe('Download My Data on the phone', () => {
  test('writes the file into the app cache and hands it to the share sheet as JSON', async () => {
    await expect(deviceDataExport.export(file)).resolves.toBe('shared');
    expect(phone.files.get(`${CACHE}/daxly-my-data-2026-12-31.json`)).toBe(file.text);
    expect(expoSharing.shared).toEqual([
      {
        uri: `file://${CACHE}/daxly-my-data-2026-12-31.json`,
        text: file.text,
        options: expect.objectContaining({ mimeType: 'application/json' }),
      },
    ]);
  });

  test('a name never leaves the cache folder', async () => {
    await deviceDataExport.export({ ...file, fileName: '../../shared/x.json' });
    // Slashes become underscores while dots stay, leaving one flat name.
    expect([...phone.files.keys()]).toEqual([`${CACHE}/.._.._shared_x.json`]);
  });

  test('without a share sheet it fails, so the app can say so', async () => {
    expoSharing.available = false;
    await expect(deviceDataExport.export(file)).rejects.toThrow('Sharing is not available');
    expect(expoSharing.shared).toEqual([]);
  });
});
