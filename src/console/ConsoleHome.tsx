/*
 * Frames the signed-in pages: a bar with the sign-out button and two tabs. The sections are
 * mounted one at a time, so going to the backups and back starts the accounts again at their list.
 */
import Button from '@mui/material/Button';
import Container from '@mui/material/Container';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useState } from 'react';
import { AccountsView } from './AccountsView';
import { BackupsPanel } from './BackupsPanel';
import { ConsoleBar } from './ConsoleBar';
import { LogoutIcon } from './consoleIcons';
import { useSession } from './consoleSession';

type Section = 'accounts' | 'backups';

/** The signed-in console: accounts with their phones and crates, and the backups. */
export function ConsoleHome() {
  const session = useSession();
  const [section, setSection] = useState<Section>('accounts');
  // The session ends here whether or not the server answered well. A failed request therefore does
  // not keep the user on the signed-in pages; ended leads back to the sign-in page through the
  // provider in ConsoleApp.
  const signOut = () => {
    session.api.signOut().then(
      () => session.ended(),
      () => session.ended(),
    );
  };
  return (
    <>
      <ConsoleBar
        actions={
          <Button color="inherit" startIcon={<LogoutIcon />} onClick={signOut}>
            Sign out
          </Button>
        }
      />
      <Container component="main" maxWidth="lg" sx={{ py: 2, px: { xs: 1, sm: 3 } }}>
        <Tabs
          value={section}
          onChange={(_event, value: Section) => setSection(value)}
          aria-label="Sections"
        >
          <Tab value="accounts" label="Accounts" />
          <Tab value="backups" label="Backups" />
        </Tabs>
        {section === 'accounts' ? <AccountsView /> : <BackupsPanel />}
      </Container>
    </>
  );
}
