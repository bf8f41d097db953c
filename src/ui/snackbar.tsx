import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type JSX,
  type ReactNode,
} from 'react';
import {
  SNACK_BAR_EXIT_MS,
  SnackBarQueue,
  type MessengerState,
  type ShownSnackBar,
} from './snackbar_queue';
import { useHandle } from './use_handle';

export type { MessengerState, SnackBarController, SnackBarOptions } from './snackbar_queue';

export interface MessengerKey {
  current: MessengerState | null;
}

/** The root snack-bar messenger, so a snack bar can outlive the screen that raised it. */
export const rootScaffoldMessengerKey: MessengerKey = { current: null };

const MessengerContext = createContext<MessengerState | null>(null);

export function useMessenger(): MessengerState {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside a ScaffoldMessenger');
  return messenger;
}

const FLOATING_MARGIN = 16;

function SnackBarView({ shown }: { shown: ShownSnackBar }) {
  const { options } = shown;
  const floating = options.behavior === 'floating';
  const inset = floating ? (options.margin ?? FLOATING_MARGIN) : 0;
  return (
    <SnackbarContent
      role={options.announce ?? 'status'}
      message={options.content}
      sx={{
        position: 'fixed',
        left: inset,
        right: inset,
        bottom: inset,
        // Under a dialog's backdrop, so a tap outside the dialog always reaches it and closes it.
        zIndex: (theme) => theme.zIndex.modal - 1,
        borderRadius:
          options.borderRadius !== undefined
            ? `${options.borderRadius}px`
            : floating
              ? undefined
              : 0,
        backgroundColor: options.backgroundColor,
        color: options.backgroundColor ? 'app.white' : undefined,
        opacity: shown.hiding ? 0 : 1,
        transition: `opacity ${SNACK_BAR_EXIT_MS}ms ease-in`,
        '& .MuiSnackbarContent-message': { flex: 1, minWidth: 0 },
      }}
    />
  );
}

/** Shows queued snack bars one at a time above its children. */
export function ScaffoldMessenger(props: {
  children: ReactNode;
  messengerKey?: MessengerKey;
}): JSX.Element {
  const [queue] = useState(() => new SnackBarQueue());
  const shown = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.shown,
    // A page drawn at build time shows none.
    () => queue.shown,
  );

  useHandle(props.messengerKey, queue);

  // Gone with the view: stop the timers and let every waiter go.
  useEffect(() => () => queue.clearSnackBars(), [queue]);

  return (
    <MessengerContext.Provider value={queue}>
      {props.children}
      {shown && <SnackBarView key={shown.id} shown={shown} />}
    </MessengerContext.Provider>
  );
}
