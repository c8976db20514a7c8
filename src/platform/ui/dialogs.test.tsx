/*
 * Checks how dialogs opened through `useDialogs` close and which outcome they report, with a page
 * stack beneath them so that back actions run through the browser's history. `renderHost` has to
 * come first, because rendering `Page` fills the module-level `dialogs` and `navigator` that the
 * tests then call from outside React.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  type DialogHandle,
  DialogHost,
  type DialogSpec,
  type Dialogs,
  useDialogs,
} from './dialogs';
import { NavigationRoot, type Navigator, useNavigator } from './navigation';

let dialogs: Dialogs;
let navigator: Navigator;

function Page() {
  dialogs = useDialogs();
  navigator = useNavigator();
  return <p>page</p>;
}

function renderHost() {
  render(
    <DialogHost>
      <NavigationRoot routes={{ '/': () => <Page /> }} initialRoute="/" />
    </DialogHost>,
  );
}

/**
 * `act` flushes the state update that `dialogs.open` makes; the handle leaves the callback through
 * a local variable, as `act` does not hand it back.
 */
function open(options: DialogSpec): DialogHandle {
  let handle: DialogHandle | undefined;
  act(() => {
    handle = dialogs.open(options);
  });
  if (!handle) throw new Error('no dialog opened');
  return handle;
}

const confirm: DialogSpec = {
  title: 'Alert',
  content: 'Are you sure ?',
  buttons: [{ label: 'Close' }, { label: 'Confirm', color: 'error' }],
};

describe('dialogs', () => {
  it.each(['Close', 'Confirm'])('closes with the label of the pressed button %s', async (label) => {
    renderHost();
    const handle = open(confirm);
    const dialog = screen.getByRole('dialog', { name: 'Alert' });
    expect(dialog).toHaveTextContent('Are you sure ?');
    await userEvent.click(screen.getByRole('button', { name: label }));
    await expect(handle.closed).resolves.toEqual({ via: 'button', label });
    expect(handle.isOpen).toBe(false);
    // The promise settles apart from React's rendering, so the removal from the page is waited
    // for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stays open while a button with its own handler has not closed it', async () => {
    renderHost();
    let pressed: DialogHandle | undefined;
    const handle = open({
      title: 'Are you sure ?',
      content: 'text',
      buttons: [
        {
          label: 'OK',
          onPress: (dialog) => {
            pressed = dialog;
          },
        },
      ],
    });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(pressed).toBe(handle);
    expect(handle.isOpen).toBe(true);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    act(() => handle.close('OK'));
    await expect(handle.closed).resolves.toEqual({ via: 'button', label: 'OK' });
    // A second close returns early because `isOpen` is already false, so the first outcome stands.
    act(() => handle.close('again'));
    await expect(handle.closed).resolves.toEqual({ via: 'button', label: 'OK' });
  });

  // Both ways end in `close()` without a label: Escape through the view's `onClose`, the back
  // action through `popstate` and the dialogs' handler, whose priority 1 outranks the page stack's
  // 0.
  it.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the back action', () => act(() => window.history.back())],
  ])('is dismissed by %s and leaves the page stack alone', async (_, dismiss) => {
    renderHost();
    act(() => {
      void navigator.push(<p>upper page</p>);
    });
    const handle = open(confirm);
    await dismiss();
    await expect(handle.closed).resolves.toEqual({ via: 'dismissed' });
    // The depth counts the first page too, so 2 means that the pushed page is still there.
    expect(navigator.depth).toBe(2);
    expect(screen.getByText('upper page')).toBeVisible();
  });

  it('ignores Escape and the back action when not dismissible', async () => {
    renderHost();
    act(() => {
      void navigator.push(<p>upper page</p>);
    });
    const handle = open({ ...confirm, dismissible: false });
    await userEvent.keyboard('{Escape}');
    // Going back lands on depth 1 and the handler leaves the dialog open. `syncHistory` still
    // finds two layers wanted, the page and the dialog, and pushes an entry of depth 2.
    act(() => window.history.back());
    // The back action's entry is given back, so the dialog and the page each keep one.
    await waitFor(() => expect(window.history.state).toEqual({ daxoDepth: 2 }));
    expect(handle.isOpen).toBe(true);
    expect(navigator.depth).toBe(2);
  });

  it('shows string content as text, never as markup', () => {
    renderHost();
    open({ ...confirm, content: '<b>bold</b> & <img src=x>' });
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('<b>bold</b> & <img src=x>');
    // React puts a string child into the page as a text node, so the tags create no elements.
    expect(dialog.querySelector('b, img')).toBeNull();
  });

  it('stacks dialogs; the back action dismisses the top one first', async () => {
    renderHost();
    const lower = open(confirm);
    const upper = open({ ...confirm, title: 'Error' });
    // Two dialogs hold depth 2. Going back lands on 1, which is one step, so the handler runs once
    // and closes the last dialog in the list.
    act(() => window.history.back());
    await expect(upper.closed).resolves.toEqual({ via: 'dismissed' });
    expect(lower.isOpen).toBe(true);
  });
});
