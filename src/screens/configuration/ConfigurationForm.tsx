import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { type FormEvent, useId, useState } from 'react';
import { argb, Colors } from '../../platform/ui/colors';
import {
  type ConfigurationFields,
  checkConfigurationFields,
  type FieldMessages,
  type Settings,
} from '../../settings';

const PURGE_RED = argb(Colors.red);
const PURGE_LABEL = 'rgba(0, 0, 0, 0.87)';

const actionButton = { mt: 2, textTransform: 'none' } as const;

const EXAMPLE_URL = 'https://inventory.example.com/api';

// Enter submits the form, as "Check Configuration" does; the phone keyboard labels that key Go.
const goKey = { enterKeyHint: 'go' } as const;

// Browsers would otherwise correct or capitalise a URL or a token as it is typed.
const verbatimInput = {
  ...goKey,
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/**
 * The URL, name and token fields, filled from the settings when the form is created, with the two
 * buttons under them. The messages of broken rules appear only when "Check Configuration" is
 * pressed (or Enter in a field, which submits the form as that button does), and stay until it is
 * pressed again.
 */
export function ConfigurationForm({
  settings,
  messages,
  onMessages,
  onCheck,
  onPurge,
}: {
  settings: Settings;
  /** Kept by the screen, so that refilling the fields does not take the messages away. */
  messages: FieldMessages;
  onMessages: (messages: FieldMessages) => void;
  /** Called with the fields' texts once every rule holds. */
  onCheck: (fields: ConfigurationFields) => void;
  onPurge: () => void;
}) {
  const id = useId();
  const [fields, setFields] = useState<ConfigurationFields>(() => ({
    url: settings.serverUrl ?? '',
    userName: settings.userName ?? '',
    apiToken: settings.apiToken ?? '',
  }));

  const edit = (field: keyof ConfigurationFields) => (event: { target: { value: string } }) =>
    setFields((current) => ({ ...current, [field]: event.target.value }));

  const check = (event: FormEvent) => {
    event.preventDefault();
    const broken = checkConfigurationFields(fields);
    onMessages(broken);
    if (Object.keys(broken).length === 0) onCheck({ ...fields });
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={check}
      sx={{ width: '100%', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <TextField
        id={`${id}-url`}
        label="Server URL"
        placeholder={EXAMPLE_URL}
        value={fields.url}
        onChange={edit('url')}
        error={messages.url !== undefined}
        helperText={messages.url}
        slotProps={{
          htmlInput: { ...verbatimInput, inputMode: 'url' },
          // The example address shows in the empty field, under its label.
          inputLabel: { shrink: true },
        }}
        fullWidth
      />
      <TextField
        id={`${id}-name`}
        label="Your name"
        value={fields.userName}
        onChange={edit('userName')}
        error={messages.userName !== undefined}
        helperText={messages.userName}
        autoComplete="off"
        slotProps={{ htmlInput: goKey }}
        fullWidth
      />
      <TextField
        id={`${id}-token`}
        label="Your API Token"
        type="password"
        value={fields.apiToken}
        onChange={edit('apiToken')}
        error={messages.apiToken !== undefined}
        helperText={messages.apiToken}
        autoComplete="off"
        slotProps={{ htmlInput: verbatimInput }}
        fullWidth
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Button type="submit" variant="contained" sx={actionButton}>
          Check Configuration
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={onPurge}
          sx={{
            ...actionButton,
            backgroundColor: PURGE_RED,
            // White on this red is too faint to read comfortably.
            color: PURGE_LABEL,
            '&:hover, &:active, &.Mui-focusVisible': { backgroundColor: PURGE_RED },
          }}
        >
          Purge
        </Button>
      </Box>
    </Box>
  );
}
