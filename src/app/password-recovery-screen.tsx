/*
 * Walks a user through a password reset in two steps on one page: first the e-mail address, then
 * the code sent to it together with a new password typed twice. `codeSent` decides which fields
 * are shown and whether the main button runs `requestCode` or `resetPassword`; it turns true once
 * the first request has succeeded and is never set back. The local checks live in exported
 * functions outside the component, so they can be called without rendering anything. Both handlers
 * share `busy`, report through the snack bar and change state only while the screen is mounted.
 */
import { useState, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PinOutlined from '@mui/icons-material/PinOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { Api } from '../core/api';
import { shownError } from '../core/errors';
import { showSnackBar } from '../ui/navigator';
import { useMounted } from '../ui/screen-hooks';
import { Panel } from '../ui/panel';

/** Asks the backend to e-mail a reset code; the e-mail is checked locally first. */
export async function requestPasswordCode(typedEmail: string): Promise<'sent' | 'invalid'> {
  const email = typedEmail.trim().toLowerCase();
  // A deliberately loose test: one "@" and one "." anywhere will do. "ana@mail" is turned away
  // without a request, while "a.b@c" passes and is left to the backend.
  if (!email.includes('@') || !email.includes('.')) return 'invalid';
  // Recovery always goes to production, also for the store-review account.
  await new Api(null, 'production').call('POST', '/auth/password/forgot', { email });
  // Reached only when the call resolved. A refused or failed request rejects instead of returning
  // a value.
  return 'sent';
}

/** The local check of a reset: a message to show, or null when it may be sent. */
export function resetProblem(code: string, password: string, repeated: string): string | null {
  // The code is checked before the passwords, so with both wrong only this message appears.
  // Surrounding spaces are forgiven: " 123456 " passes, while "12345" and "12a456" don't.
  if (!/^\d{6}$/.test(code.trim())) return 'Introduce el código completo de seis cifras.';
  // Two equal passwords of seven characters fail on length, and "12345678" with "12345679" fails
  // on the comparison; both get the same message. Nothing is trimmed here, so spaces count as
  // characters.
  if (password.length < 8 || password !== repeated) {
    return 'La contraseña debe tener al menos ocho caracteres y coincidir.';
  }
  return null;
}

/** Resets a forgotten password with the e-mailed six-digit code (Spanish only). */
export function VantorPasswordRecoveryScreen(props: { onClose: () => void }): ReactNode {
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  // Once true, the e-mail field is locked. The reset request sends that address again with the
  // code, so the two must keep belonging together.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  // One flag for both password fields, although the button that flips it sits only in the first.
  const [hidden, setHidden] = useState(true);
  const mounted = useMounted();

  // Serves the first request and the resend button alike. On a resend the address is locked, so
  // the new code goes to the same mailbox.
  const requestCode = async (): Promise<void> => {
    if (busy) return;
    const trimmed = email.trim().toLowerCase();
    // Checked before `busy` is set, so this early return has no flag to undo.
    if (!trimmed.includes('@') || !trimmed.includes('.')) {
      showSnackBar('Introduce un correo electrónico válido.');
      return;
    }
    setBusy(true);
    try {
      // The result needn't be read: the same check has just passed on the same address, so this
      // call either resolves to "sent" or rejects.
      await requestPasswordCode(email);
      // The back arrow stays active during the request, so the screen may be gone by now. The
      // `finally` block still runs after this return and makes its own check.
      if (!mounted.current) return;
      setCodeSent(true);
      showSnackBar('Revisa tu correo. El código de seis cifras caduca en 10 minutos.');
    } catch (failure) {
      // `codeSent` keeps its value on failure: a failed first request stays on the e-mail step,
      // and a failed resend leaves the code fields open.
      if (mounted.current) showSnackBar(shownError(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resetPassword = async (): Promise<void> => {
    if (busy) return;
    // Works on what is typed right now and sends nothing until it answers null, so a typing
    // mistake costs no request.
    const problem = resetProblem(code, password, repeated);
    if (problem !== null) {
      showSnackBar(problem);
      return;
    }
    setBusy(true);
    try {
      // The null stands where a signed-in call passes its token, since the user has no session
      // here. The code is trimmed just as in `resetProblem`, so what was checked is what gets
      // sent.
      await new Api(null, 'production').call('POST', '/auth/password/reset', {
        email: email.trim().toLowerCase(),
        code: code.trim(),
        newPassword: password,
      });
      // If the user has already left by the back arrow, `onClose` must not be called a second
      // time.
      if (!mounted.current) return;
      showSnackBar('Contraseña actualizada. Ya puedes iniciar sesión.');
      // Only success closes the screen. After a failure it stays open with the typed values, ready
      // for another try.
      props.onClose();
    } catch (failure) {
      if (mounted.current) showSnackBar(shownError(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Builds the `slotProps` for a field with a leading icon; fields needing more spread the result
  // and add `htmlInput`. The first password field writes its `input` slot out in full because it
  // also has a trailing button, and a second `input` key would replace this one rather than merge
  // with it.
  const adornment = (icon: ReactNode) => ({
    input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
  });

  // The main button picks its handler and its label from the same `codeSent` flag, so the two must
  // be changed together.
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Volver" onClick={props.onClose}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1">
            Recuperar contraseña
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
        <Panel width={460} padding={30}>
          <Stack spacing={2}>
            <TextField
              label="Correo electrónico"
              type="email"
              value={email}
              disabled={codeSent}
              onChange={(e) => setEmail(e.target.value)}
              slotProps={{ ...adornment(<MailOutlined />), htmlInput: { inputMode: 'email' } }}
            />
            {codeSent && (
              <>
                <TextField
                  label="Código de 6 cifras"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                  slotProps={{
                    ...adornment(<PinOutlined />),
                    htmlInput: { inputMode: 'numeric', maxLength: 6 },
                  }}
                />
                <TextField
                  label="Nueva contraseña"
                  type={hidden ? 'password' : 'text'}
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  slotProps={{
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <LockOutlined />
                        </InputAdornment>
                      ),
                      endAdornment: (
                        <InputAdornment position="end">
                          <IconButton
                            aria-label={hidden ? 'Mostrar contraseñas' : 'Ocultar contraseñas'}
                            onClick={() => setHidden((h) => !h)}
                          >
                            {hidden ? <VisibilityOff /> : <Visibility />}
                          </IconButton>
                        </InputAdornment>
                      ),
                    },
                  }}
                />
                <TextField
                  label="Repetir contraseña"
                  type={hidden ? 'password' : 'text'}
                  value={repeated}
                  onChange={(e) => setRepeated(e.target.value)}
                  slotProps={adornment(<ShieldOutlined />)}
                />
              </>
            )}
            <Button
              variant="contained"
              fullWidth
              disabled={busy}
              sx={{ height: 52 }}
              onClick={() => void (codeSent ? resetPassword() : requestCode())}
            >
              {busy
                ? 'PROCESANDO...'
                : codeSent
                  ? 'CAMBIAR CONTRASEÑA'
                  : 'ENVIAR CÓDIGO POR CORREO'}
            </Button>
            {codeSent && (
              <Button variant="text" disabled={busy} onClick={() => void requestCode()}>
                REENVIAR CÓDIGO
              </Button>
            )}
          </Stack>
        </Panel>
      </Box>
    </Box>
  );
}
