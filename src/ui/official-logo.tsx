import type { ReactNode } from 'react';

/** Where the logo picture lives among the application's own files. */
export const OFFICIAL_LOGO_PATH = 'assets/branding/app_logo.png';

/** The console's logo picture, drawn at size × size with smooth scaling. */
export function OfficialLogo(props: { size: number }): ReactNode {
  return (
    <img
      src={`${import.meta.env.BASE_URL}${OFFICIAL_LOGO_PATH}`}
      alt="Oska Vantor Vurede"
      width={props.size}
      height={props.size}
      draggable={false}
      style={{
        width: props.size,
        height: props.size,
        objectFit: 'contain',
        imageRendering: 'auto',
        display: 'block',
        flexShrink: 0,
      }}
    />
  );
}
