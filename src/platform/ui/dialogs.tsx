import {
  createContext,
  type JSX,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { afterFirstScreen } from '../pwa/afterFirstScreen';
import { LazyPart, pageLoader } from '../pwa/lazyPage';
import { addBackActionHandler, setBackLayers } from './backAction';

export type DialogOutcome = { via: 'button'; label: string } | { via: 'dismissed' };

export interface DialogButton {
  label: string;
  color?: 'primary' | 'error' | 'inherit';
  /** Without it the button closes the dialog; with it the dialog stays open until the handler closes it. */
  onPress?: (dialog: DialogHandle) => void;
}

export interface DialogSpec {
  title: string;
  /** A string is shown as plain text. */
  content: ReactNode;
  buttons: DialogButton[];
  /** Whether a tap outside, Escape or the back action close the dialog; true when absent. */
  dismissible?: boolean;
}

export interface DialogHandle {
  readonly closed: Promise<DialogOutcome>;
  /** Closes the dialog with that button label, or as dismissed without one. Later calls do nothing. */
  close(label?: string): void;
  readonly isOpen: boolean;
}

export interface Dialogs {
  open(options: DialogSpec): DialogHandle;
}

interface OpenDialog {
  id: number;
  options: DialogSpec;
  handle: DialogHandle;
}

const DialogsContext = createContext<Dialogs | null>(null);

// No first screen opens a dialog, so their code is not part of the first download.
const dialogView = pageLoader(async () => (await import('./DialogView')).DialogView);

/**
 * Fetches the code that draws dialogs; the host does so once the first screen is drawn, so that
 * the first dialog opens at once, also after the server has moved to a version with other files.
 */
export function preloadDialogs(): Promise<void> {
  return dialogView.preload();
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useDialogs must be used inside DialogHost');
  return dialogs;
}

/** Shows dialogs over the whole application; rendered once at the root. */
export function DialogHost({ children }: { children: ReactNode }): JSX.Element {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const openRef = useRef<OpenDialog[]>([]);
  const nextId = useRef(0);
  const [historySource] = useState(() => Symbol('dialogs'));

  const dialogs = useMemo<Dialogs>(() => {
    const update = (next: OpenDialog[]) => {
      openRef.current = next;
      setOpen(next);
      setBackLayers(historySource, next.length);
    };
    return {
      open(options) {
        const id = nextId.current++;
        let isOpen = true;
        let settle: (outcome: DialogOutcome) => void = () => {};
        const closed = new Promise<DialogOutcome>((resolve) => {
          settle = resolve;
        });
        const handle: DialogHandle = {
          closed,
          get isOpen() {
            return isOpen;
          },
          close(label) {
            if (!isOpen) return;
            isOpen = false;
            update(openRef.current.filter((dialog) => dialog.id !== id));
            settle(label === undefined ? { via: 'dismissed' } : { via: 'button', label });
          },
        };
        update([...openRef.current, { id, options, handle }]);
        return handle;
      },
    };
  }, [historySource]);

  useEffect(() => () => setBackLayers(historySource, 0), [historySource]);
  useEffect(() => afterFirstScreen(() => void preloadDialogs()), []);

  const anyOpen = open.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    // While a dialog is open the back action belongs to the top dialog, never to the page below.
    return addBackActionHandler(1, () => {
      const top = openRef.current.at(-1);
      if (top && top.options.dismissible !== false) top.handle.close();
    });
  }, [anyOpen]);

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {open.map((dialog) => (
        <LazyPart
          key={dialog.id}
          loader={dialogView}
          partProps={{ options: dialog.options, handle: dialog.handle }}
          fallback={null}
        />
      ))}
    </DialogsContext.Provider>
  );
}
