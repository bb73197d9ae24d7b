import type { ReactNode } from 'react';
import { IconButton, Tooltip } from '@mui/material';

/** An icon button named by its tooltip; a disabled one still shows the tooltip. */
export function TipButton(props: {
  label: string;
  disabled?: boolean;
  onClick: () => void;
  edge?: 'start' | 'end';
  children: ReactNode;
}): ReactNode {
  return (
    <Tooltip title={props.label} describeChild>
      <span>
        <IconButton
          aria-label={props.label}
          edge={props.edge}
          disabled={props.disabled ?? false}
          onClick={props.onClick}
        >
          {props.children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
