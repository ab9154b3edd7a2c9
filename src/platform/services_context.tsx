import { createContext, useContext, type ReactNode } from 'react';

import type { Services } from './services';

// For the few views that need a port of their own (image addresses, push start-up);
// everything else reaches the ports through the holders.
const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Services are looked up below MyApp only');
  return services;
}
