/*
 * Searches and pages through an account's crates, and opens the history of the one tapped. The
 * search text and the number of pages make up the key of the request, so changing either loads the
 * list again. The history dialog sits outside the loaded part and therefore stays open while a
 * restore reloads the list behind it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CrateHistoryDialog } from './CrateHistoryDialog';
import type { CrateRow } from './consoleApi';
import { useSession } from './consoleSession';
import { plural } from './formatting';
import { LoadedView } from './LoadedView';
import { useLoaded } from './useLoaded';

/** The account's crates, found by name, uuid or item name, each with its history. */
export function CratesPanel({ account }: { account: string }) {
  const session = useSession();
  const [search, setSearch] = useState('');
  // Counts pages, not crates, and starts at 1. With 120 crates found, one page gives 50 rows and
  // the "More" button; at three pages the offsets 0, 50 and 100 give all 120 and the button goes
  // away.
  const [shown, setShown] = useState(1);
  const [crates, reload] = useLoaded(async () => {
    // Pages of 50, as many as "More" asked for.
    const pages = await Promise.all(
      Array.from({ length: shown }, (_, page) => session.api.crates(account, search, page * 50)),
    );
    // Each page carries the total, so the first one's is enough. The key below joins its parts
    // with line breaks, which a one-line search field cannot contain, so two different searches
    // cannot share a key.
    return { crates: pages.flatMap((page) => page.crates), total: pages[0]?.total ?? 0 };
  }, `${account}\n${search}\n${shown}`);
  // The row as it was when tapped; a reload does not replace it, so the dialog's title keeps that
  // name.
  const [opened, setOpened] = useState<CrateRow | null>(null);

  return (
    <Box sx={{ mt: 2 }}>
      <TextField
        label="Search crates"
        type="search"
        value={search}
        onChange={(event) => {
          setSearch(event.target.value);
          // A new search starts again at its first page. React applies both updates in one render,
          // so no request goes out with the new text and the old page count.
          setShown(1);
        }}
        fullWidth
        helperText="By the crate's name, its uuid or an item's name"
      />
      <LoadedView loaded={crates}>
        {({ crates: rows, total }) => (
          <>
            <Typography variant="body2" sx={{ mt: 1 }} aria-live="polite">
              {search === '' ? plural(total, 'crate') : `${plural(total, 'crate')} found`}
            </Typography>
            <List aria-label="Crates">
              {rows.map((crate) => (
                <ListItem key={crate.uuid} disablePadding divider>
                  <ListItemButton onClick={() => setOpened(crate)}>
                    <ListItemText
                      primary={crate.name || '(no name)'}
                      secondary={`${plural(crate.items, 'item')} · ${crate.uuid}`}
                      slotProps={{ secondary: { sx: { wordBreak: 'break-all' } } }}
                    />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
            {rows.length < total && (
              <Button onClick={() => setShown((pages) => pages + 1)}>More crates</Button>
            )}
          </>
        )}
      </LoadedView>
      {opened && (
        <CrateHistoryDialog
          account={account}
          crate={opened}
          onClose={() => setOpened(null)}
          onRestored={reload}
        />
      )}
    </Box>
  );
}
