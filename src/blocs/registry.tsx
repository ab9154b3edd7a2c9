import { createContext, startTransition, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import type { ChangeNotifier } from '../utils/change_notifier';

/**
 * The class serves as the lookup key and as the source of the result type. It is never constructed
 * through this type, so any constructor arguments are allowed.
 */
export type BlocType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;
export type BlocFactory<T extends ChangeNotifier> = { type: BlocType<T>; create: () => T };

export function blocFactory<T extends ChangeNotifier>(type: BlocType<T>, create: () => T): BlocFactory<T> {
  return { type, create };
}

/** Holds one instance of each holder type, made on its first lookup and kept for the run. */
export class BlocRegistry {
  private readonly factories = new Map<BlocType<ChangeNotifier>, () => ChangeNotifier>();
  private readonly instances = new Map<BlocType<ChangeNotifier>, ChangeNotifier>();

  constructor(factories: readonly BlocFactory<ChangeNotifier>[]) {
    // A Map keeps insertion order, which `installed` relies on. A type listed twice keeps its
    // first position but gets the later factory.
    for (const factory of factories) this.factories.set(factory.type, factory.create);
  }

  /** The types in the order they were installed. */
  get installed(): BlocType<ChangeNotifier>[] {
    return [...this.factories.keys()];
  }

  isCreated(type: BlocType<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  get<T extends ChangeNotifier>(type: BlocType<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const create = this.factories.get(type);
      if (!create) throw new Error(`No holder of type ${type.name} is installed`);
      // The instance is stored only after its factory returns. Two holders must therefore not look
      // each other up while being created, or the lookups would recurse; a factory that needs
      // another holder can defer the lookup to a callback.
      instance = create();
      this.instances.set(type, instance);
    }
    // The map forgets which instance type belongs to which key. The cast holds because
    // `BlocFactory` ties each class to a factory of that same type.
    return instance as T;
  }
}

const RegistryContext = createContext<BlocRegistry | null>(null);

export function BlocProvider({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): BlocRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('Holders are looked up below MyApp only');
  return registry;
}

/**
 * Subscribed lookup: the caller redraws every time the holder notifies. The redraw is a
 * transition: React draws it in slices that give way to input, and a holder notifying while a
 * large drawing (the first screen's) is under way no longer makes React draw it all again at once.
 */
export function useBloc<T extends ChangeNotifier>(type: BlocType<T>): T {
  const bloc = useRegistry().get(type);
  const [drawn, redraw] = useState(bloc.version);
  useEffect(() => {
    const onChange = () => startTransition(() => redraw(bloc.version));
    bloc.addListener(onChange);
    // A notification between the drawing and this subscription is not missed.
    if (bloc.version !== drawn) onChange();
    return () => bloc.removeListener(onChange);
  }, [bloc, drawn]);
  return bloc;
}

/** One-off reads for handlers and start-up code: `const read = useReadBloc(); read(SignInBloc)`. */
export function useReadBloc(): <T extends ChangeNotifier>(type: BlocType<T>) => T {
  const registry = useRegistry();
  // Memoised, so the returned function can be listed as an effect dependency without re-running
  // the effect on each render.
  return useCallback(<T extends ChangeNotifier>(type: BlocType<T>) => registry.get(type), [registry]);
}
