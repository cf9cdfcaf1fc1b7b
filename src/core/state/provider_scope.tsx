import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ProviderContainer, type Provider, type ProviderOverride } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

interface ProviderScopeProps {
  readonly children: ReactNode;
  /** A container made by the caller (tests); otherwise the scope makes and disposes its own. */
  readonly container?: ProviderContainer;
  readonly overrides?: readonly ProviderOverride[];
}

export function ProviderScope({ children, container, overrides }: ProviderScopeProps) {
  const [own] = useState(() => container ?? new ProviderContainer(overrides));
  useEffect(() => {
    if (container) return undefined;
    return () => own.dispose();
  }, [container, own]);
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useProvider outside of <ProviderScope>');
  return container;
}

/** The shared object of `target`, created on first use and kept by the root scope. */
export function useProvider<T>(target: Provider<T>): T {
  return useProviderContainer().read(target);
}
