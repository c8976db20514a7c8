/*
 * Shows a single account, handed down by the parent as a prop: its identifiers, its PIN code and
 * three tabs of panels. The component keeps no copy of the account, so a new PIN code or a
 * finished import calls onChanged, and the values on screen follow once the parent passes a fresh
 * row. Drawing a PIN code runs from the button to a confirmation, then to the server, and ends in
 * a note above the tabs.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ConfirmDialog } from './ConfirmDialog';
import { CratesPanel } from './CratesPanel';
import type { AccountRow } from './consoleApi';
import { ArrowBackIcon, KeyIcon } from './consoleIcons';
import { failureText, useSession } from './consoleSession';
import { ImportExportPanel } from './ImportExportPanel';
import { MembersPanel } from './MembersPanel';

/**
 * These names double as the values of the tabs below. The type given in the tabs' onChange is not
 * checked at run time, so a tab with a value that no panel tests for would show an empty part.
 */
type Part = 'phones' | 'crates' | 'transfer';

/** One account: its PIN code, its phones, its crates, and its import and export. */
export function AccountView({
  account,
  onBack,
  onChanged,
}: {
  account: AccountRow;
  onBack: () => void;
  onChanged: () => void;
}) {
  const session = useSession();
  const [part, setPart] = useState<Part>('phones');
  const [asking, setAsking] = useState(false);
  // The outcome of the last PIN request, kept until it is closed or the next outcome replaces it.
  const [pinNote, setPinNote] = useState<{ severity: 'success' | 'error'; text: string }>();

  const newPin = () => {
    session.api.newPin(account.accountUuid).then(
      ({ pinCode }) => {
        // The code is taken from the answer, because account.pinCode is still the old one until
        // the parent has reloaded.
        setPinNote({ severity: 'success', text: `The new PIN code is ${pinCode}.` });
        onChanged();
      },
      (error: unknown) => setPinNote({ severity: 'error', text: failureText(error, session) }),
    );
  };

  // Each panel is mounted only while its tab is chosen, so what it holds itself, such as a crate
  // search or an import preview, is dropped when the user changes tabs.
  return (
    <Box sx={{ mt: 2 }}>
      <Button startIcon={<ArrowBackIcon />} onClick={onBack}>
        Accounts
      </Button>
      <Typography variant="h5" component="h2" sx={{ mt: 1, wordBreak: 'break-all' }}>
        Account {account.accountUuid}
      </Typography>
      <Typography variant="body2" sx={{ wordBreak: 'break-all' }}>
        Enrollment token: {account.enrollmentToken}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap', my: 1 }}>
        <Typography>PIN code: {account.pinCode}</Typography>
        <Button variant="outlined" startIcon={<KeyIcon />} onClick={() => setAsking(true)}>
          New PIN
        </Button>
      </Box>
      {pinNote && (
        <Alert severity={pinNote.severity} onClose={() => setPinNote(undefined)}>
          {pinNote.text}
        </Alert>
      )}
      <Tabs
        value={part}
        onChange={(_event, value: Part) => setPart(value)}
        aria-label="Parts of the account"
        variant="scrollable"
        allowScrollButtonsMobile
      >
        <Tab value="phones" label="Phones" />
        <Tab value="crates" label="Crates" />
        <Tab value="transfer" label="Import and export" />
      </Tabs>
      {part === 'phones' && <MembersPanel account={account.accountUuid} />}
      {part === 'crates' && <CratesPanel account={account.accountUuid} />}
      {part === 'transfer' && (
        <ImportExportPanel account={account.accountUuid} onImported={onChanged} />
      )}
      {asking && (
        <ConfirmDialog
          title="Draw a new PIN code?"
          text="Phones that enroll from now on need the new PIN code; the old one no longer works. Phones enrolled already keep working."
          action="New PIN"
          onConfirm={newPin}
          onClose={() => setAsking(false)}
        />
      )}
    </Box>
  );
}
