/*
 * Drives the scan page through the navigation and dialog hosts, with a fake camera in place of the
 * device module. The home page leaves its navigator in a module-level object, the test pushes the
 * scan page with it, and the promise of that push tells when the page has closed.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../../platform/ui/dialogs';
import {
  NavigationRoot,
  type Navigator,
  type Routes,
  useNavigator,
} from '../../platform/ui/navigation';
import { fakeCamera } from '../../testing/fakeCamera';
import { ScanPage } from './ScanPage';

vi.mock('../../platform/device/camera', () => import('../../testing/fakeCamera'));

const grabbed: { navigator?: Navigator } = {};

function HomePage() {
  grabbed.navigator = useNavigator();
  return <p>home page</p>;
}

const routes: Routes = { '/': () => <HomePage /> };

describe('ScanPage', () => {
  it('shows "Scan me !" over a scanner, and its back control closes it and the camera', async () => {
    fakeCamera.reset();
    render(
      <DialogHost>
        <NavigationRoot routes={routes} initialRoute="/" />
      </DialogHost>,
    );
    let closed = false;
    act(() => {
      void grabbed.navigator?.push(<ScanPage />).then(() => {
        closed = true;
      });
    });
    expect(await screen.findByRole('heading', { name: 'Scan me !' })).toBeInTheDocument();
    // The listener appears only when the camera view has handed over its controller, so this wait
    // makes sure there is a camera to release before Back is pressed.
    await waitFor(() => expect(fakeCamera.listeners.size).toBe(1));
    expect(screen.getByTestId('camera-view')).toBeInTheDocument();
    const back = screen.getByRole('button', { name: 'Back' });
    expect(back.querySelector('svg')).toHaveAttribute('data-icon', 'f572');

    await userEvent.setup().click(back);
    await waitFor(() => expect(closed).toBe(true));
    expect(grabbed.navigator?.depth).toBe(1);
    expect(screen.getByText('home page')).toBeInTheDocument();
    expect(fakeCamera.released).toBe(1);
    expect(fakeCamera.listeners.size).toBe(0);
  });
});
