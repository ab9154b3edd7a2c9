// The browser's side: navigator.onLine, which is false only when the machine has no network.
import type { ConnectionType, Reachability } from './reachability';

export const netInfoReachability = {
  async connectionType(): Promise<ConnectionType> {
    return navigator.onLine ? 'other' : 'none';
  },
  watch(listener: (online: boolean) => void): () => void {
    const tell = () => listener(navigator.onLine);
    tell();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
} satisfies Reachability;
