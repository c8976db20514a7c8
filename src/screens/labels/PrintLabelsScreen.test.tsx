/*
 * Drives the label page through its visible controls and checks what it lists, calculates, refuses
 * and remembers. Two local servers stand behind it, one for the crates and one for the app's own
 * files. Before each test the crate server is reset, local storage is emptied and three crates are
 * stored, so the tests do not depend on each other's order. Tests of what is remembered render the
 * page twice and unmount the first page before the second.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogHost } from '../../platform/ui/dialogs';
import { NavigationRoot } from '../../platform/ui/navigation';
import { loadSettings } from '../../settings';
import { TestAppFiles } from '../../testing/appFiles';
import { TestCrateServer } from '../../testing/crateServer';
import { closedPortBase } from '../../testing/loopbackTestServer';
import { expectPageConsoleErrors, REFUSED_CONNECTION } from '../../testing/pageConsole';
import { PrintLabelsScreen } from './PrintLabelsScreen';

/**
 * Shared by all tests here; the reset before each one clears its crates and its record of
 * requests.
 */
const server = new TestCrateServer();
// The page fetches its font from the app's own files, which this server stands for.
const appFiles = new TestAppFiles();

beforeAll(async () => {
  await Promise.all([server.start(), appFiles.start()]);
  // The base address is known only once the server has started, so this comes after the wait. It
  // makes relative requests of the page go to that server. The cast is needed because the standard
  // window type has no `happyDOM`.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${appFiles.base}/`,
  );
});
afterAll(() => Promise.all([server.stop(), appFiles.stop()]));
beforeEach(async () => {
  server.reset();
  // Comes before the settings are written, so that nothing an earlier test left there reaches the
  // next page.
  localStorage.clear();
  const settings = await loadSettings();
  void settings.setText('serverUrl', server.base);
  void settings.setText('apiToken', '6f1c2b8e-3d4a-4e5f-9a6b-7c8d9e0f1a2b');
  void settings.setText('enrollmentToken', '0b7e4a52-3c1d-4e6f-8a9b-1c2d3e4f5a6b');
  // Stored out of alphabetical order, so a list that reads Alpha, Mike, Zulu shows that the page
  // sorts it.
  for (const [uuid, name] of [
    ['3a1b2c3d-4e5f-4a6b-8c7d-000000000003', 'Zulu'] as const,
    ['3a1b2c3d-4e5f-4a6b-8c7d-000000000001', 'Alpha'],
    ['3a1b2c3d-4e5f-4a6b-8c7d-000000000002', 'Mike'],
  ]) {
    server.put(uuid, JSON.stringify({ uuid, name, items: [] }));
  }
});

function renderPage() {
  return render(
    <DialogHost>
      <NavigationRoot routes={{ '/': () => <PrintLabelsScreen /> }} initialRoute="/" />
    </DialogHost>,
  );
}

/**
 * Queried at each call, so the checks after a click read the boxes as they are then.
 */
const checkboxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];

async function chooseLayout(name: string) {
  await userEvent.click(screen.getByRole('combobox', { name: 'Layout' }));
  // The options are awaited because they appear only once the list has been opened.
  await userEvent.click(await screen.findByRole('option', { name }));
}

describe('PrintLabelsScreen', () => {
  it('lists the crates by name, all checked, and checks or clears them all', async () => {
    renderPage();
    await screen.findByText('3 of 3 selected');
    expect(screen.getByRole('heading', { name: 'Print labels' })).toBeInTheDocument();
    const list = screen.getByRole('list', { name: 'Crates to label' });
    expect(
      within(list)
        .getAllByRole('checkbox')
        .map((box) => box.closest('label')?.textContent),
    ).toEqual(['Alpha', 'Mike', 'Zulu']);
    expect(checkboxes().every((box) => box.checked)).toBe(true);
    // The whole record is compared: by now the page has read the list once and asked this server
    // for nothing else.
    expect(server.requests).toEqual(['GET /list.php']);

    await userEvent.click(screen.getByRole('button', { name: 'Select none' }));
    expect(screen.getByText('0 of 3 selected')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create PDF' })).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Mike' }));
    expect(screen.getByText('1 of 3 selected')).toBeInTheDocument();
    // The sheet chosen at first is 3 × 8, hence 24 labels; the count of one also checks the
    // singular wording.
    expect(screen.getByText('1 label on 1 page, 24 per sheet')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create PDF' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'Select all' }));
    expect(checkboxes().every((box) => box.checked)).toBe(true);
  });

  it('tells the module size and warns when it is under 0.4 mm', async () => {
    renderPage();
    await screen.findByText('3 of 3 selected');
    // A usual link of about 110 characters takes version 6: 49 modules with the quiet zone.
    expect(screen.getByText(/^QR code module size: 0\.\d\d mm$/)).toBeInTheDocument();
    // A code of 34 mm over 49 modules gives about 0.69 mm each, and one of 32 mm still about 0.65
    // mm, both well above the limit.
    expect(screen.queryByRole('alert')).toBeNull();

    await chooseLayout('Custom');
    const height = screen.getByRole('textbox', { name: 'Label height (mm)' });
    await userEvent.clear(height);
    await userEvent.type(height, '15');
    // The code has to fit within the 15 mm height: 49 modules of 0.20 to 0.29 mm take about 10 to
    // 14 mm. That is under 0.4 mm a module, so the warning follows.
    expect(screen.getByText(/^QR code module size: 0\.2\d mm$/)).toBeInTheDocument();
    expect(screen.getByText(/hard for phone cameras to read/)).toBeInTheDocument();
  });

  it('shows what is wrong with a custom layout and makes no PDF of it', async () => {
    renderPage();
    await screen.findByText('3 of 3 selected');
    await chooseLayout('Custom');
    const columns = screen.getByRole('textbox', { name: 'Columns' });
    await userEvent.clear(columns);
    // The custom layout starts from the 3 × 8 sheet with its 70 mm columns: four of them take 280
    // mm, which is 70 mm more than the 210 mm width of A4.
    await userEvent.type(columns, '4');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The labels run 70 mm past the right edge of the paper',
    );
    const width = screen.getByRole('textbox', { name: 'Label width (mm)' });
    await userEvent.clear(width);
    await userEvent.type(width, 'abc');
    expect(screen.getByText('Enter a number')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create PDF' })).toBeDisabled();

    await userEvent.clear(width);
    // A decimal comma is accepted here and a decimal point below. The width alone is not enough:
    // with the pitch still at 70 mm the fourth label would end at 3 × 70 + 52.5 = 262.5 mm.
    await userEvent.type(width, '52,5');
    const pitch = screen.getByRole('textbox', { name: 'Horizontal pitch (mm)' });
    await userEvent.clear(pitch);
    await userEvent.type(pitch, '52.5');
    expect(screen.queryByRole('alert')).toBeNull();
    // Four columns of 52.5 mm fill the 210 mm exactly, and 4 × 8 gives 32 per sheet.
    expect(screen.getByText('3 labels on 1 page, 32 per sheet')).toBeInTheDocument();

    const skip = screen.getByRole('textbox', { name: 'Skip the first N labels' });
    await userEvent.clear(skip);
    // Skipping all 32 places would leave no room on the first sheet, so 31 is the highest number
    // allowed.
    await userEvent.type(skip, '32');
    expect(screen.getByText('A whole number from 0 to 31')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Create PDF' })).toBeDisabled();
  });

  it('makes the PDF to download, and remembers the sheet for the next time', async () => {
    const first = renderPage();
    await screen.findByText('3 of 3 selected');
    await chooseLayout('US Letter, 2 × 5 labels of 4 × 2 in');
    const skip = screen.getByRole('textbox', { name: 'Skip the first N labels' });
    await userEvent.clear(skip);
    // Of the ten places four are skipped, so the two labels left after unchecking "Zulu" still fit
    // on one page.
    await userEvent.type(skip, '4');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Zulu' }));
    await userEvent.click(screen.getByRole('button', { name: 'Create PDF' }));

    // An anchor has the link role only once it has an address, so this waits for the finished file
    // and its address. The longer timeout leaves time to make the PDF.
    const download = await screen.findByRole('link', { name: 'Download' }, { timeout: 10_000 });
    expect(download).toHaveAttribute('href', expect.stringMatching(/^blob:/));
    expect(download).toHaveAttribute(
      'download',
      expect.stringMatching(/^2-crate-labels-\d{4}-\d\d-\d\d\.pdf$/),
    );
    expect(screen.getByText(/: 2 labels on 1 page, \d+ kB$/)).toBeInTheDocument();
    // With the first page gone, the second can take its values only from what was stored, and the
    // role queries find one of each control.
    first.unmount();

    renderPage();
    await screen.findByText('3 of 3 selected');
    expect(screen.getByRole('combobox', { name: 'Layout' })).toHaveTextContent(
      'US Letter, 2 × 5 labels of 4 × 2 in',
    );
    expect(screen.getByRole('textbox', { name: 'Skip the first N labels' })).toHaveValue('4');
  });

  it('keeps the sheet last made when another is only chosen', async () => {
    const first = renderPage();
    await screen.findByText('3 of 3 selected');
    await chooseLayout('A4, 2 × 4 labels of 105 × 74 mm');
    first.unmount();
    renderPage();
    await screen.findByText('3 of 3 selected');
    // No PDF was made, so the choice was not stored and the page opens with its first layout
    // again.
    expect(screen.getByRole('combobox', { name: 'Layout' })).toHaveTextContent('A4, 3 × 8');
  });

  it('offers to try again when the crates cannot be loaded', async () => {
    expectPageConsoleErrors(REFUSED_CONNECTION);
    const settings = await loadSettings();
    // Nothing listens at this address, so the request for the list fails at the connection rather
    // than with an error reply.
    void settings.setText('serverUrl', await closedPortBase());
    renderPage();
    const retry = await screen.findByRole('button', { name: 'Try again' }, { timeout: 10_000 });
    expect(screen.getByRole('alert')).toHaveTextContent('The crates could not be loaded');
    // Changed while the page stays mounted: the retry works only if the address is read anew for
    // each request.
    void settings.setText('serverUrl', server.base);
    await userEvent.click(retry);
    await screen.findByText('3 of 3 selected');
  });

  it('keeps a printer margin, and tells how much smaller it makes the codes at the edge', async () => {
    const first = renderPage();
    await screen.findByText('3 of 3 selected');
    const margin = screen.getByRole('textbox', { name: 'Printer margin (mm)' });
    expect(margin).toHaveValue('4');
    // Three labels fill the top row, whose codes lose 2 of their 34 mm to the margin.
    expect(
      screen.getByText("Codes at the paper's edge are 6 % smaller to stay printable"),
    ).toBeInTheDocument();

    const skip = screen.getByRole('textbox', { name: 'Skip the first N labels' });
    await userEvent.clear(skip);
    // Three skipped places use up the top row, so the labels start in the second one, where the
    // margin takes nothing from their codes.
    await userEvent.type(skip, '3');
    expect(screen.queryByText(/Codes at the paper's edge/)).toBeNull();
    await userEvent.clear(skip);
    await userEvent.type(skip, '0');

    // Each value breaks another rule: below zero, not a number, and more than the sheet has room
    // for. Each has its own message and keeps the PDF from being made.
    for (const [typed, problem] of [
      ['-1', 'Zero or more'],
      ['four', 'Enter a number'],
      ['25', /^Too wide for this sheet/],
    ] as const) {
      await userEvent.clear(margin);
      await userEvent.type(margin, typed);
      expect(screen.getByText(problem)).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Create PDF' })).toBeDisabled();
    }
    await userEvent.clear(margin);
    // Zero is a valid margin and leaves the codes at their full size.
    await userEvent.type(margin, '0');
    expect(screen.queryByText(/Codes at the paper's edge/)).toBeNull();
    await userEvent.clear(margin);
    // A margin of 4 mm costs the codes 2 mm, so the first 2 mm cost nothing; 6.5 mm then costs 4.5
    // of 34 mm, about 13 %.
    await userEvent.type(margin, '6,5');
    expect(
      screen.getByText("Codes at the paper's edge are 13 % smaller to stay printable"),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Create PDF' }));
    await screen.findByRole('link', { name: 'Download' }, { timeout: 10_000 });
    first.unmount();

    renderPage();
    await screen.findByText('3 of 3 selected');
    // Typed with a comma but shown with a point: the margin comes back as a number, not as the
    // text that was entered.
    expect(screen.getByRole('textbox', { name: 'Printer margin (mm)' })).toHaveValue('6.5');
  });

  it('lists the names it shortens before the PDF is made, and names a crate without one', async () => {
    // Makes a name of 115 characters, too long for a label of the first layout.
    const longName = `Spare parts for the irrigation pumps: ${'gaskets, '.repeat(8)}seals`;
    for (const [uuid, name] of [
      ['3a1b2c3d-4e5f-4a6b-8c7d-000000000004', longName],
      ['3a1b2c3d-4e5f-4a6b-8c7d-000000000005', `${longName} and hoses`],
      ['c0ffee42-4e5f-4a6b-8c7d-000000000006', ''],
    ] as const) {
      // These join the three crates stored before each test, which makes six.
      server.put(uuid, JSON.stringify({ uuid, name, items: [] }));
    }
    renderPage();
    await screen.findByText('6 of 6 selected');
    // A crate with an empty name is told apart by the first eight characters of its identifier.
    expect(screen.getByRole('checkbox', { name: '(no name) c0ffee42' })).toBeInTheDocument();
    expect(
      await screen.findByText(`2 names are shortened: “${longName}”, “${longName} and hoses”`),
    ).toBeInTheDocument();

    // Only checked crates count for the note, so unchecking one takes its name out and turns the
    // wording to the singular.
    await userEvent.click(screen.getByRole('checkbox', { name: longName }));
    expect(
      await screen.findByText(`1 name is shortened: “${longName} and hoses”`),
    ).toBeInTheDocument();
    // One large label a page has room for every name.
    await chooseLayout('A4, one large label per page');
    await screen.findByText('5 labels on 5 pages, 1 per sheet');
    // The note is worked out again after the layout changes, so its going is waited for instead of
    // checked at once.
    await waitFor(() => expect(screen.queryByText(/shortened/)).toBeNull());
  });
});
