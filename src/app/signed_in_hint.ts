import { useEffect } from 'react';
import type { PhoneMemory } from '../platform/phone_memory';
import type { ProviderContainer } from '../providers/container';
import { SIGNED_IN_HINT_KEY } from './first_paint';

/** Keeps the signed-in hint to every sign-in state: sign-in, sign-out and a deleted account alike. */
export function useSignedInHint(container: ProviderContainer, memory: PhoneMemory): void {
  useEffect(() => {
    const subscription = container.authStateProvider.states.subscribe((state) => {
      if (state.status === 'data') memory.write(SIGNED_IN_HINT_KEY, state.value ? 'true' : null);
    });
    return () => subscription.unsubscribe();
  }, [container, memory]);
}
