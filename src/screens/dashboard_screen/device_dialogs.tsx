/*
 * Draws the two dialogs that change a detector: one edits its name, the other asks whether to
 * unlink it. Both are always rendered open, so the parent shows one by mounting it and hides it by
 * unmounting it. Neither touches the database: the name goes out through `onSave`, the decision
 * through `onAnswer`. Renaming waits for its callback before closing, while the removal dialog
 * only reports and leaves the closing to its parent.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { useState, type FormEvent } from 'react';
import type { DeviceModel } from '../../models/device_model';
import Typography from '@mui/material/Typography';
import type { AppColor } from '../../ui/paint';
import { useBusy } from '../../ui/use_busy';
import { useMountedRef } from '../../ui/use_mounted';

const greyButton = { color: 'app.mutedGrey', typography: 'actionButton' } as const;
/**
 * `color` is a key under `app` in the palette. The hover rule repeats the same background because
 * Material's text button would otherwise swap it for its own pale tint under the pointer.
 */
const filledButton = (color: AppColor) =>
  ({
    bgcolor: `app.${color}`,
    color: 'app.white',
    typography: 'actionButton',
    borderRadius: '10px',
    '&:hover': { bgcolor: `app.${color}` },
  }) as const;
/**
 * The width gives up 32 px for the side margins, up to the cap: 328 px on a 360 px screen, and 400
 * px from 432 px on.
 */
const paper = { sx: { borderRadius: '20px', mx: 2, width: 'calc(100% - 32px)', maxWidth: 400 } };

/** Asks for a new name; "Save" closes it once the write is over, whatever its outcome. */
export function RenameDialog({
  device,
  onSave,
  onClose,
}: {
  device: DeviceModel;
  /** False when there was nothing to save: the dialog then stays open. */
  onSave: (text: string) => Promise<boolean>;
  onClose: () => void;
}) {
  // The name is read once, at mounting: a rename arriving from elsewhere while the dialog is open
  // does not overwrite what is being typed.
  const [text, setText] = useState(device.name);
  const saving = useBusy();
  const mounted = useMountedRef();
  const save = () =>
    saving.run(async () => {
      // Cancel stays usable during the save, so the dialog may be gone when `onSave` resolves; the
      // mounted check keeps `onClose` from being called a second time.
      if ((await onSave(text)) && mounted.current) onClose();
    });
  return (
    <Dialog open onClose={onClose} slotProps={{ paper }}>
      {/* The form sits inside the dialog: a form element cannot carry the dialog's role. */}
      <form
        onSubmit={(e: FormEvent) => {
          // Enter in the field and the Save button both end here. Without this the browser would
          // submit the form itself and reload the page.
          e.preventDefault();
          void save();
        }}
      >
        <DialogTitle sx={{ typography: 'barTitle' }}>Rename Device</DialogTitle>
        <DialogContent>
          <InputBase
            autoFocus
            fullWidth
            value={text}
            onChange={(e) => setText(e.target.value)}
            inputProps={{ 'aria-label': 'Device name', enterKeyHint: 'done' }}
            sx={{
              typography: 'fieldInput',
              bgcolor: 'app.pageBackground',
              borderRadius: '12px',
              px: 1.5,
              py: 1,
              border: '1.5px solid transparent',
              '&.Mui-focused': { borderColor: 'app.accentBlue' },
            }}
          />
          <Typography variant="cardCaption" component="p" sx={{ mt: 1 }}>
            Device ID: {device.id}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={onClose} sx={greyButton}>
            Cancel
          </Button>
          <Button type="submit" sx={filledButton('accentBlue')}>
            Save
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Asks to unlink; answers true, false, or nothing when tapped outside. */
export function RemoveDialog({
  device,
  onAnswer,
}: {
  device: DeviceModel;
  /**
   * True removes, false is the Cancel button, undefined is a tap on the backdrop or the Escape
   * key.
   */
  onAnswer: (answer: boolean | undefined) => void;
}) {
  return (
    <Dialog open onClose={() => onAnswer(undefined)} slotProps={{ paper }}>
      <DialogTitle sx={{ typography: 'barTitle' }}>Remove Device</DialogTitle>
      <DialogContent>
        <Typography variant="emptyLine">Remove {device.name} from your account?</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(false)} sx={greyButton}>
          Cancel
        </Button>
        <Button onClick={() => onAnswer(true)} sx={filledButton('dangerRed')}>
          Remove
        </Button>
      </DialogActions>
    </Dialog>
  );
}
