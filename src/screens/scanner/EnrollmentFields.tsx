import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useFocusOnMount } from '../../platform/ui/focusOnMount';

const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * The fields of the enrollment dialog. They start with what was typed before and report each
 * change, so a dialog that opens again shows the same texts. The PIN code takes digits only: any
 * other character typed or pasted is dropped.
 */
export function EnrollmentFields({
  name,
  pinCode,
  onNameChange,
  onPinCodeChange,
}: {
  name: string;
  pinCode: string;
  onNameChange: (name: string) => void;
  onPinCodeChange: (pinCode: string) => void;
}) {
  const [nameText, setNameText] = useState(name);
  const [pinText, setPinText] = useState(pinCode);
  const nameField = useFocusOnMount<HTMLInputElement>();
  return (
    <Stack spacing={2} sx={{ pt: 1 }}>
      <TextField
        label="Your name"
        value={nameText}
        onChange={(event) => {
          setNameText(event.target.value);
          onNameChange(event.target.value);
        }}
        inputRef={nameField}
        fullWidth
      />
      <TextField
        label="PIN code"
        value={pinText}
        onChange={(event) => {
          const digits = onlyDigits(event.target.value);
          // A character dropped leaves the state as it was, so no render puts the field back.
          if (digits !== event.target.value) event.target.value = digits;
          setPinText(digits);
          onPinCodeChange(digits);
        }}
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' } }}
      />
    </Stack>
  );
}
