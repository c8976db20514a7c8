/*
 * Lists the accounts and switches to the detail view of the one that is tapped, without any
 * routing: the choice is plain component state. The loaded list feeds both views, so a reload
 * refreshes the rows as well as the open account. Adding an account puts the server's answer in a
 * dialog and reloads the list behind it.
 */
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AccountView } from './AccountView';
import type { AccountRow, NewAccountRow } from './consoleApi';
import { AddIcon } from './consoleIcons';
import { failureText, useSession } from './consoleSession';
import { plural, whenText } from './formatting';
import { LoadedView } from './LoadedView';
import { useLoaded } from './useLoaded';

/** The accounts, and the one chosen with its phones, crates, import and export. */
export function AccountsView() {
  const session = useSession();
  // The uuid is kept rather than the row, so that after a reload the detail view gets the new row,
  // with its new PIN code for example, and not the one that was tapped.
  const [chosen, setChosen] = useState<string | null>(null);
  const [accounts, reload] = useLoaded(() => session.api.accounts(), 'accounts');
  // The answer with the new account's API token lives in this state alone; closing the dialog sets
  // it to null and the token is gone from the page.
  const [added, setAdded] = useState<NewAccountRow | null>(null);
  const [problem, setProblem] = useState<string>();

  // Undefined while the list is not ready, when nothing is chosen, and when the chosen uuid is no
  // longer among the accounts. In these cases the list view below is rendered.
  const account =
    accounts.state === 'ready'
      ? accounts.data.find((each) => each.accountUuid === chosen)
      : undefined;
  // This return must stay after every hook call of the component: a hook placed below it would be
  // skipped while an account is open, and React needs the same hooks in each render.
  if (chosen !== null && account !== undefined) {
    return (
      <AccountView
        account={account}
        onBack={() => {
          setChosen(null);
          // Phones and crates may have changed while the account was open, and the rows show the
          // counts of both.
          reload();
        }}
        onChanged={reload}
      />
    );
  }

  const add = () => {
    session.api.addAccount().then(
      (created) => {
        setAdded(created);
        // The created row is not added to the list by hand; the reload fetches it with the member
        // and crate counts that a row displays.
        reload();
      },
      (error: unknown) => setProblem(failureText(error, session)),
    );
  };

  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
        <Typography variant="h5" component="h2" sx={{ flexGrow: 1 }}>
          Accounts
        </Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={add}>
          Add account
        </Button>
      </Box>
      {problem && <Alert severity="error">{problem}</Alert>}
      <LoadedView loaded={accounts}>
        {(rows: AccountRow[]) => (
          <List aria-label="Accounts">
            {rows.map((row) => (
              <ListItem key={row.accountUuid} disablePadding divider>
                <ListItemButton onClick={() => setChosen(row.accountUuid)}>
                  <ListItemText
                    primary={`Account ${row.accountUuid}`}
                    secondary={`${plural(row.members, 'phone')}, ${plural(row.crates, 'crate')}, PIN code ${row.pinCode}, since ${whenText(row.createdAt)}`}
                    slotProps={{ primary: { sx: { wordBreak: 'break-all' } } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </LoadedView>
      {added && (
        <Dialog open onClose={() => setAdded(null)} aria-labelledby="added-title">
          <DialogTitle id="added-title">Account added</DialogTitle>
          <DialogContent>
            <Typography gutterBottom>Keep the API token: it is shown only now.</Typography>
            <Typography sx={{ wordBreak: 'break-all' }}>Account: {added.accountUuid}</Typography>
            <Typography sx={{ wordBreak: 'break-all' }}>API token: {added.apiToken}</Typography>
            <Typography sx={{ wordBreak: 'break-all' }}>
              Enrollment token: {added.enrollmentToken}
            </Typography>
            <Typography>PIN code: {added.pinCode}</Typography>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setAdded(null)}>Close</Button>
          </DialogActions>
        </Dialog>
      )}
    </Box>
  );
}
