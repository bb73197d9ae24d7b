import type { ReactNode } from 'react';
import { ToggleButton, ToggleButtonGroup } from '@mui/material';

/** The two services whose orders and accounts are kept apart, with their labels. */
export const SERVICE_ORIGINS: readonly (readonly [string, string])[] = [
  ['OSKA', 'Oska Courier'],
  ['QUELTO', 'Bocara'],
];

/**
 * The switch between the two services, one always selected: choosing the
 * selected one again changes nothing.
 */
export function ServiceSwitch<T extends string>(props: {
  value: T;
  disabled: boolean;
  onChange: (origin: T) => void;
}): ReactNode {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      aria-label="Servicio"
      value={props.value}
      disabled={props.disabled}
      onChange={(_event, value: T | null) => {
        if (value !== null && value !== props.value) props.onChange(value);
      }}
    >
      {SERVICE_ORIGINS.map(([code, label]) => (
        <ToggleButton key={code} value={code} sx={{ fontWeight: 800 }}>
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
