import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import { useFocusOnMount } from './focusOnMount';
import { Icons } from './icons';
import { usePageHeading } from './navigation';
import { BarButton } from './pageBar';
import { ScreenReaderText } from './screenReaderText';

/**
 * A page's app bar turned into a search field: a leading button that leaves the search, the field,
 * and a button that clears it. The field takes focus when the bar appears, so a phone shows its
 * keyboard at once. Escape leaves the search too; Enter puts the keyboard away. The page's title
 * stays its heading, for screen readers only.
 */
export function SearchBar({
  title,
  query,
  label,
  onQueryChange,
  onClose,
}: {
  title: string;
  query: string;
  /** Names the field and shows in it while it is empty. */
  label: string;
  onQueryChange(query: string): void;
  onClose(): void;
}) {
  // The bar appears because the user asked to type a search.
  const field = useFocusOnMount<HTMLInputElement>();
  const headingRef = usePageHeading(title);
  return (
    <AppBar position="sticky">
      {/* Before the field, which then takes the focus from it as the bar appears. */}
      <h1 ref={headingRef} tabIndex={-1} style={{ margin: 0, outline: 'none' }}>
        <ScreenReaderText>{title}</ScreenReaderText>
      </h1>
      <Toolbar>
        <BarButton edge="start" label="Close search" icon={Icons.arrowBack} onClick={onClose} />
        <Box
          component="input"
          ref={field}
          type="search"
          value={query}
          onChange={(event) => onQueryChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Escape') onClose();
            else if (event.key === 'Enter') event.currentTarget.blur();
          }}
          aria-label={label}
          placeholder={label}
          enterKeyHint="search"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="none"
          spellCheck={false}
          sx={{
            flexGrow: 1,
            minWidth: 0,
            ml: 1,
            py: 1,
            font: 'inherit',
            fontSize: '1.125rem',
            color: 'inherit',
            bgcolor: 'transparent',
            border: 0,
            borderBottom: '1px solid transparent',
            outline: 0,
            '&:focus-visible': { borderBottomColor: 'currentColor' },
            '&::placeholder': { color: 'inherit', opacity: 0.7 },
            // The field has a clear button of its own.
            '&::-webkit-search-cancel-button': { display: 'none' },
          }}
        />
        {query !== '' && (
          <BarButton
            edge="end"
            label="Clear search"
            icon={Icons.clear}
            onClick={() => {
              onQueryChange('');
              field.current?.focus();
            }}
          />
        )}
      </Toolbar>
    </AppBar>
  );
}
