/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted above imports, so they require */
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';

// Screens load lazily; on a cold cache or a busy machine a first screen can take longer than the
// library's 1 s default to appear. A wait that succeeds is no slower for the longer bound.
configure({ asyncUtilTimeout: 10_000 });

// The test preset reports React Native as version 1000.0.0; libraries that choose a code path by
// version (the drawer avoids the deprecated InteractionManager from 0.82 on) must see the real one.
{
  const { Platform } = require('react-native');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Object.assign(Platform.constants.reactNativeVersion, { major, minor, patch });
}

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Reanimated and its worklets run on the JS thread in tests (the carousel uses them).
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Two fixes to the mock, as the zoom library relies on both: a shared value lasts as long as the
// component that made it (the mock's is new at every drawing), and clamp answers (the mock's
// gives nothing).
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const { useRef } = require('react');
  return {
    ...mock,
    useSharedValue: (init: unknown) => {
      const kept = useRef(null);
      kept.current ??= mock.useSharedValue(init);
      return kept.current;
    },
    clamp: (value: number, min: number, max: number) => Math.min(Math.max(value, min), max),
  };
});

// FlashList measures its items natively; tests get a phone-sized list of 100 by 100 items.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const rect = (width: number, height: number) => () => ({ x: 0, y: 0, width, height });
  return {
    ...actual,
    measureParentSize: jest.fn(rect(400, 900)),
    measureFirstChildLayout: jest.fn(rect(400, 900)),
    measureItemLayout: jest.fn(rect(100, 100)),
  };
});
