import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { colors } from '../../ui/colors';
import { useMountedRef } from '../../ui/use_mounted';
import type { DeleteDialogRequest } from './use_account_deletion';

/**
 * Asks the user to prove who they are before the account goes. A tap outside does not close
 * it; the escape key (the system back action) answers no at any time.
 */
export function DeleteDialog({ request }: { request: DeleteDialogRequest }) {
  const { isGoogle } = request;
  const open = useMountedRef();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const titleId = useId();
  const fieldId = useId();

  const confirm = async () => {
    if (busyRef.current) return;
    if (!isGoogle && password === '') {
      setError('Enter your password to confirm');
      return;
    }
    setError(null);
    busyRef.current = true;
    setBusy(true);
    const ok = await request.reauthenticate(isGoogle ? null : password);
    if (!open.current) return;
    if (ok) {
      request.answer(true);
      return;
    }
    busyRef.current = false;
    setBusy(false);
    setError(request.errorText());
  };

  return (
    <Dialog
      open
      aria-labelledby={titleId}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') request.answer(false);
      }}
      slotProps={{ paper: { sx: { borderRadius: '20px', mx: 2 } } }}
    >
      <DialogTitle id={titleId} sx={{ fontWeight: 700, color: colors.deepGreen }}>
        Delete Account
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 14, color: colors.mutedGrey }}>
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
              bgcolor: `${colors.accentBlue}14`,
              color: colors.accentBlue,
            }}
          >
            <InfoOutlined />
            <Typography sx={{ fontSize: 13, color: colors.darkText }}>
              You will be asked to confirm with your Google account.
            </Typography>
          </Box>
        ) : (
          <Box>
            <Typography
              component="label"
              htmlFor={fieldId}
              sx={{ display: 'block', mb: 1, fontSize: 14, fontWeight: 700 }}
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
                bgcolor: colors.pageBackground,
                outline: '1px solid transparent',
                '&.Mui-focused': { outline: `1.5px solid ${colors.safeGreen}` },
              }}
            />
          </Box>
        )}
        {error !== null && (
          <Typography aria-live="polite" sx={{ fontSize: 13, color: colors.deepGreen }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button
          disabled={busy}
          onClick={() => request.answer(false)}
          sx={{ color: colors.mutedGrey }}
        >
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          aria-label="Delete"
          onClick={() => void confirm()}
          sx={{
            minWidth: 96,
            fontWeight: 700,
            color: colors.white,
            bgcolor: colors.deepGreen,
            '&.Mui-disabled': { bgcolor: colors.deepGreen, color: colors.white, opacity: 0.8 },
          }}
        >
          {busy ? <CircularProgress size={18} sx={{ color: colors.white }} /> : 'Delete'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
