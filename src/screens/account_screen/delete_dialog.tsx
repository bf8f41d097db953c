/*
 * Draws the form in which the user proves their identity and hands the outcome to the request it
 * was given. A password account sends the typed password to `reauthenticate`, while a Google
 * account sends null and gets a note instead of a field. Success answers yes; failure keeps the
 * form open with the request's error sentence. The dialog is drawn as permanently open, so it goes
 * away only when its owner stops rendering it after an answer.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { BusyButton } from '../../ui/busy_button';
import { tint } from '../../ui/paint';
import { useBusy } from '../../ui/use_busy';
import { useMountedRef } from '../../ui/use_mounted';
import { ENTER_PASSWORD } from '../../utils/sentences';
import type { DeleteDialogRequest } from './use_account_deletion';

/**
 * Asks the user to prove who they are before the account goes. A tap outside does not close
 * it; the escape key (the system back action) answers no at any time.
 */
export function DeleteDialog({ request }: { request: DeleteDialogRequest }) {
  const { isGoogle } = request;
  // Read after the await in `confirm`: Escape can take the dialog away while a re-authentication
  // is still running.
  const open = useMountedRef();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const confirming = useBusy();
  const busy = confirming.busy;
  const titleId = useId();
  const fieldId = useId();

  const confirm = async () => {
    // Comes before the password check, so another press during a running attempt neither touches
    // the error line nor starts a second re-authentication.
    if (confirming.isRunning()) return;
    // An empty field is refused here without calling the service. The text is not trimmed, so a
    // single space counts as a password and is sent as typed.
    if (!isGoogle && password === '') {
      setError(ENTER_PASSWORD);
      return;
    }
    // Takes the last attempt's sentence away before the new one runs, so an old failure is not on
    // show beside the busy button.
    setError(null);
    // Ended only by a failure: a success closes the dialog.
    if (!confirming.start()) return;
    // Null is what makes `reauthenticate` choose the Google picker; a string, whatever it holds,
    // makes it use the email credential.
    const ok = await request.reauthenticate(isGoogle ? null : password);
    // Once the dialog is gone its question has been answered, so the late result is dropped and no
    // state is set.
    if (!open.current) return;
    if (ok) {
      request.answer(true);
      return;
    }
    confirming.end();
    // Asked for only after the await, because `reauthenticate` leaves the reason behind while it
    // runs. Reading it earlier would give the reason of the attempt before.
    setError(request.errorText());
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        // Cancel is disabled while busy but this path is not. Answering no here does not stop the
        // running re-authentication; it only means that its success no longer leads to a deletion.
        if (reason === 'escapeKeyDown') request.answer(false);
      }}
      slotProps={{ paper: { sx: { borderRadius: '20px', mx: 2, bgcolor: 'app.white' } } }}
    >
      <DialogTitle id={titleId} variant="barTitle" sx={{ color: 'app.deepGreen' }}>
        Delete Account
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="subtitle">
          This permanently deletes your account and unlinks your devices. This cannot be undone.
        </Typography>
        {isGoogle ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: tint('accentBlue', 0.08),
              color: 'app.accentBlue',
            }}
          >
            <InfoOutlined />
            <Typography variant="noteText" sx={{ color: 'app.darkText' }}>
              You will be asked to confirm with your Google account.
            </Typography>
          </Box>
        ) : (
          <Box>
            <Typography
              component="label"
              htmlFor={fieldId}
              variant="strongText"
              sx={{ display: 'block', mb: 1 }}
            >
              Confirm your password
            </Typography>
            <InputBase
              id={fieldId}
              type="password"
              placeholder="Password"
              fullWidth
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              sx={{
                px: 1.5,
                py: 1,
                borderRadius: '12px',
                typography: 'cardText',
                bgcolor: 'app.pageBackground',
                outline: '1.5px solid transparent',
                '&.Mui-focused': { outlineColor: 'app.safeGreen' },
              }}
            />
          </Box>
        )}
        {error !== null && (
          <Typography variant="noteText" aria-live="polite" sx={{ color: 'app.deepGreen' }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button
          disabled={busy}
          onClick={() => request.answer(false)}
          sx={{ color: 'app.mutedGrey' }}
        >
          Cancel
        </Button>
        <BusyButton
          variant="contained"
          disableElevation
          busy={busy}
          label="Delete"
          onClick={() => void confirm()}
          ring={{ color: 'white', size: 18 }}
          fill="deepGreen"
          ink="white"
          busyOpacity={0.8}
          sx={{ minWidth: 96, typography: 'strongText' }}
        />
      </DialogActions>
    </Dialog>
  );
}
