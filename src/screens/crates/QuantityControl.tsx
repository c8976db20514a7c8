import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, useId, useLayoutEffect, useRef, useState } from 'react';
import { readQuantity } from '../../inventory';
import { ScreenReaderText } from '../../platform/ui/screenReaderText';

interface Editing {
  text: string;
  /** Why the text was refused, once it has been applied. */
  problem?: string | undefined;
}

/** Where the focus goes once the field has closed. */
type AfterClose = 'shown quantity' | 'where it is';

/**
 * An item's quantity, which a tap (or Enter) turns into a small numeric field in its place: Enter
 * or leaving the field applies what was typed, Escape gives up. Text that is no whole number in
 * the 64-bit range is refused with a hint below the row, and the quantity stays as it was. Arrow
 * up and down step the quantity as plus and minus do.
 */
export function QuantityControl({
  quantity,
  label,
  onApply,
  onIncrease,
  onDecrease,
}: {
  quantity: bigint;
  /** Names the item, for assistive technology. */
  label: string;
  /** A quantity that was typed and read; zero or less removes the item, as minus does. */
  onApply(quantity: bigint): void;
  onIncrease(): void;
  onDecrease(): void;
}) {
  const [editing, setEditing] = useState<Editing | undefined>();
  const open = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const shown = useRef<HTMLDivElement | null>(null);
  const focusNext = useRef<'field' | 'shown quantity' | undefined>(undefined);
  const labelId = useId();
  const fieldId = useId();
  const hintId = useId();

  // Explicitly, once the field or the number is in place: the field takes what is typed at once.
  useLayoutEffect(() => {
    const next = focusNext.current;
    focusNext.current = undefined;
    if (next === 'field' && field.current) {
      field.current.focus();
      field.current.select();
    } else if (next === 'shown quantity') {
      shown.current?.focus();
    }
  });

  const startEditing = () => {
    open.current = true;
    focusNext.current = 'field';
    setEditing({ text: quantity.toString() });
  };

  const close = (afterClose: AfterClose) => {
    open.current = false;
    if (afterClose === 'shown quantity') focusNext.current = 'shown quantity';
    setEditing(undefined);
  };

  const apply = (text: string, afterClose: AfterClose) => {
    if (!open.current) return;
    const reading = readQuantity(text);
    if ('problem' in reading) {
      setEditing({ text, problem: reading.problem });
      return;
    }
    close(afterClose);
    if (reading.quantity !== quantity) onApply(reading.quantity);
  };

  const onFieldKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      apply(event.currentTarget.value, 'shown quantity');
    } else if (event.key === 'Escape') {
      // Escape belongs to the field: a notice on the page stays.
      event.preventDefault();
      event.stopPropagation();
      close('shown quantity');
    }
  };

  const onShownKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Enter' || event.key === ' ' || event.key === 'F2') {
      event.preventDefault();
      startEditing();
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      onIncrease();
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      onDecrease();
    }
  };

  // Names the number and the field alike; read before the number, as "Quantity of Rope: 3".
  const name = `Quantity of ${label}: `;

  return (
    <>
      {editing && (
        <ScreenReaderText id={labelId} htmlFor={fieldId}>
          {name}
        </ScreenReaderText>
      )}
      {editing ? (
        <InputBase
          id={fieldId}
          inputRef={field}
          value={editing.text}
          onChange={(event) => setEditing({ text: event.target.value })}
          onKeyDown={onFieldKey}
          onBlur={(event) => apply(event.target.value, 'where it is')}
          error={editing.problem !== undefined}
          sx={{
            width: '10ch',
            fontSize: 16,
            borderBottom: 2,
            borderColor: editing.problem === undefined ? 'primary.main' : 'error.main',
          }}
          slotProps={{
            input: {
              role: 'spinbutton',
              inputMode: 'numeric',
              enterKeyHint: 'done',
              autoComplete: 'off',
              'aria-invalid': editing.problem !== undefined,
              'aria-describedby': editing.problem === undefined ? undefined : hintId,
              style: { textAlign: 'center' },
            },
          }}
        />
      ) : (
        <Typography
          ref={shown}
          component="div"
          role="spinbutton"
          tabIndex={0}
          aria-labelledby={labelId}
          aria-valuenow={Number(quantity)}
          aria-valuetext={quantity.toString()}
          onClick={startEditing}
          onKeyDown={onShownKey}
          sx={{
            fontSize: 16,
            minWidth: '3ch',
            minHeight: 48,
            px: 0.5,
            display: 'grid',
            placeItems: 'center',
            cursor: 'text',
          }}
        >
          <ScreenReaderText id={labelId}>{name}</ScreenReaderText>
          <span data-testid="quantity">{quantity.toString()}</span>
        </Typography>
      )}
      {editing?.problem !== undefined && (
        <Typography
          id={hintId}
          role="alert"
          color="error"
          variant="body2"
          // Below the row, after its plus button.
          sx={{ order: 1, flexBasis: '100%', textAlign: 'end' }}
        >
          {editing.problem}
        </Typography>
      )}
    </>
  );
}
