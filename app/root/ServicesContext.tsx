import { createContext, type ReactNode, useContext } from 'react';
import type { AppServices } from '../services';
import { StoreProvider } from '../store/react';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}): ReactNode {
  return (
    <ServicesContext.Provider value={services}>
      <StoreProvider binding={services}>{children}</StoreProvider>
    </ServicesContext.Provider>
  );
}

/** The phone's ports, the settings and navigation, for screens and components. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}

/** The services where a provider is above, else undefined: for parts drawn also on their own. */
export function useOptionalServices(): AppServices | undefined {
  return useContext(ServicesContext) ?? undefined;
}
