// The shared store contract, run against LocalStore talking to a real server on a free port.
// The contract writes arbitrary documents, so this server lets every request through.

import { describeStoreContract } from '../../src/platform/store/contract';
import { allowAllRules, localStore, startServer } from './helpers';

describeStoreContract('LocalStore', async () => {
  const running = await startServer({ rules: allowAllRules });
  const store = localStore(running.url);
  return {
    store,
    teardown: async () => {
      store.close();
      await running.stop();
    },
  };
});
