/*
 * Shows the administrator sign-in form and turns a typed e-mail and password into a stored
 * session. Submitting the form runs `login`, which hands both values to `signIn`; that function
 * sends the request, checks the role, saves the tokens and registers push notifications, in that
 * order, and gives the access token back for `onSignedIn`. A failure in any of these steps comes
 * back to `login` as an exception and is shown above the submit button while the page is still
 * mounted. The other buttons need no session: one pushes the password recovery page, the rest open
 * outside links.
 */
import { useState, type FormEvent, type ReactNode } from 'react';
import { Box, Button, InputAdornment, Stack, TextField, Typography } from '@mui/material';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import { Api } from '../core/api';
import { FormatException, shownError } from '../core/errors';
import { isJsonObject } from '../core/json-decoding';
import { supportSession } from '../core/persistent-session';
import { VantorPushNotifications } from '../push/push-registration';
import { pushPage } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { Panel } from '../ui/panel';
import { OfficialLogo } from '../ui/official-logo';
import { openExternal } from '../core/open-external';
import { openExternalSafely } from '../ui/outside-links';
import {
  ADMINISTRATION_EMAIL,
  COMPANY_PHONE,
  COMPANY_WEB_SITE,
  PRIVACY_PAGE_URL,
  SUPPORT_PHONE,
  SUPPORT_WHATSAPP_LINK,
} from '../core/oska-operational-config';
import { VantorPasswordRecoveryScreen } from './password-recovery-screen';

/**
 * Thrown when the password was accepted but the account has another role, so the user reads this
 * instead of a wrong-password message.
 */
const NOT_ADMIN = 'Esta cuenta no tiene permisos administrativos.';
const accentRed = '#FF5252';

/** Signs an administrator in; the answer's tokens are kept only for an "ADMIN" account. */
export async function signIn(email: string, password: string): Promise<string> {
  const answer = await Api.forLogin(email).call('POST', '/auth/login', {
    email: email.trim(),
    password,
    role: 'ADMIN',
  });
  const data = answer.data;
  // Both levels are checked before `role` is read, so an answer without a user object ends in a
  // readable message rather than a TypeError.
  if (!isJsonObject(data) || !isJsonObject(data.user)) {
    throw new FormatException('Respuesta de sesión no válida.');
  }
  // The role in the answer decides, not the one sent in the request. This has to stay above
  // `save`: an answer with role "COURIER" stops here and leaves nothing in storage.
  if (data.user.role !== 'ADMIN') throw new FormatException(NOT_ADMIN);
  const accessToken = data.accessToken as string;
  // A refresh token is optional. Anything but a string counts as absent and is saved as null.
  const refreshToken = typeof data.refreshToken === 'string' ? data.refreshToken : null;
  // Saving is awaited first, so push registration only starts once the save has succeeded. A
  // rejection from either step reaches the caller, and no token is returned.
  await supportSession.save(accessToken, refreshToken);
  await VantorPushNotifications.registerSession(accessToken);
  return accessToken;
}

// Links other than the privacy page report nothing when no app takes them.
function openQuietly(link: string): void {
  // The click handlers don't wait for the result. Without the catch, a link that can't be opened
  // would surface as an unhandled promise rejection.
  void openExternal(link).catch(() => undefined);
}

/** Inputs of `LoginPage`. */
export interface LoginPageProps {
  /** Opens the console for the signed-in administrator's token (the app root's route). */
  onSignedIn?: (accessToken: string) => void;
}

/** The sign-in page (Spanish only). */
export function LoginPage(props: LoginPageProps): ReactNode {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means there is nothing to report, and the alert is then left out of the page altogether.
  const [error, setError] = useState<string | null>(null);
  // A ref-like holder rather than a plain value, so code that resumes after an await reads the
  // current state and not that of the render it started in.
  const mounted = useMounted();

  // The form's submit event leads here, both from the button and from Enter in a field.
  const login = async (event?: FormEvent): Promise<void> => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // running request and the typed values.
    event?.preventDefault();
    // `busy` is the value of the render this closure belongs to, so the guard works from the first
    // render after `setBusy(true)`.
    if (busy) return;
    setBusy(true);
    // Clears the message of an earlier attempt, so it doesn't stay beside the "CONECTANDO..."
    // label during a retry.
    setError(null);
    try {
      const token = await signIn(email, password);
      // By now `signIn` has already stored the session. Leaving the page in the meantime only
      // skips the callback, not the saving.
      if (mounted.current) props.onSignedIn?.(token);
    } catch (failure) {
      if (mounted.current) setError(shownError(failure));
    } finally {
      // Runs after success and failure alike, so a refused sign-in makes the submit and recovery
      // buttons usable again.
      if (mounted.current) setBusy(false);
    }
  };

  // `noValidate` turns the browser's own field checks off, so an empty or odd e-mail is still
  // submitted and judged by the answer. While `busy` is set, the submit and recovery buttons are
  // disabled but the contact links keep working. The privacy link is opened with `mounted` at
  // hand, unlike its neighbours, which go through `openQuietly`.
  return (
    <Box
      sx={{
        minHeight: '100vh',
        overflowY: 'auto',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        p: 2,
      }}
    >
      <Panel width={460} padding={36}>
        <Box component="form" onSubmit={(e) => void login(e)} noValidate>
          <Stack spacing={1} sx={{ alignItems: 'center' }}>
            <OfficialLogo size={180} />
            <Typography
              component="h1"
              sx={{ fontSize: 28, fontWeight: 900, letterSpacing: 1.3, textAlign: 'center' }}
            >
              OSKA VANTOR VUREDE
            </Typography>
            <Typography sx={{ color: 'rgba(255,255,255,0.54)', textAlign: 'center' }}>
              Centro de operaciones
            </Typography>
          </Stack>
          <Stack spacing={2} sx={{ mt: 3 }}>
            <TextField
              label="Correo administrativo"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              autoComplete="username"
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <AdminPanelSettingsOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Contraseña"
              type="password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              autoComplete="current-password"
              slotProps={{
                htmlInput: { enterKeyHint: 'done' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <LockOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Stack>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
            <Button
              variant="text"
              disabled={busy}
              onClick={() =>
                void pushPage((handle) => (
                  <VantorPasswordRecoveryScreen onClose={() => handle.close()} />
                ))
              }
            >
              ¿Olvidaste tu contraseña?
            </Button>
          </Box>
          {error !== null && (
            <Typography role="alert" sx={{ color: accentRed, mt: 1 }}>
              {error}
            </Typography>
          )}
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={busy}
            sx={{ height: 52, mt: 2 }}
          >
            {busy ? 'CONECTANDO...' : 'ENTRAR'}
          </Button>
          <Stack direction="row" sx={{ mt: 3, gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
            <Button startIcon={<LanguageOutlined />} onClick={() => openQuietly(COMPANY_WEB_SITE)}>
              WEB OFICIAL
            </Button>
            <Button
              startIcon={<MailOutlined />}
              onClick={() => openQuietly(`mailto:${ADMINISTRATION_EMAIL}`)}
            >
              CORREO OFICIAL
            </Button>
            <Button
              startIcon={<PrivacyTipOutlined />}
              onClick={() => void openExternalSafely(mounted, PRIVACY_PAGE_URL)}
            >
              PRIVACIDAD
            </Button>
          </Stack>
          <Stack sx={{ mt: 1, alignItems: 'center' }}>
            <Button
              startIcon={<PhoneOutlined />}
              onClick={() => openQuietly(`tel:${COMPANY_PHONE.dial}`)}
            >
              {COMPANY_PHONE.display}
            </Button>
            <Button
              startIcon={<SupportAgentOutlined />}
              onClick={() => openQuietly(`tel:${SUPPORT_PHONE.dial}`)}
            >
              {`Secundario · ${SUPPORT_PHONE.display}`}
            </Button>
            <Button startIcon={<ChatOutlined />} onClick={() => openQuietly(SUPPORT_WHATSAPP_LINK)}>
              WhatsApp secundario
            </Button>
          </Stack>
        </Box>
      </Panel>
    </Box>
  );
}
