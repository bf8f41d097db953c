/*
 * Draws the form that links a detector and passes what was typed, untouched, to `linkDevice` on
 * submit. The hook does the checking, the lookup and the writes, and its answers come back as
 * `loading`, `error` and `waiting`, which drive the button and the single status line. On success
 * the hook leaves the screen itself, so nothing here navigates.
 */
import AddLinkIcon from '@mui/icons-material/AddLink';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import LinkIcon from '@mui/icons-material/Link';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { BusyButton } from '../ui/busy_button';
import { WAITING_FOR_CONNECTION } from '../utils/sentences';
import { FieldCard } from './link_device_screen/field_card';
import { useLinkDevice } from './link_device_screen/use_link_device';
import { GlassTile, GradientCard, InfoNote } from './widgets/cards';
import { DetectorPage, SectionTitle } from './widgets/page';
import { TopBar, TopBarTitle } from './widgets/top_bar';

/** Links a detector to the account by its hotspot name, and names it. */
export function LinkDeviceScreen() {
  // Holds the raw text. Trimming happens in `checkLinkInput`, so " FH-001 " stays as typed in the
  // field while "FH-001" is looked up.
  const [id, setId] = useState('');
  const [name, setName] = useState('');
  // `error` wins over `waiting` in the status line below: a refused input sets `error` without
  // clearing `waiting`, so both can be set at once.
  const { loading, error, waiting, linkDevice } = useLinkDevice();
  // Lets Enter in the ID field move focus to the name field. The name card has no `onNext`, so
  // Enter there submits the form.
  const nameInput = useRef<HTMLInputElement>(null);
  return (
    <DetectorPage topBar={<TopBar title={<TopBarTitle>Add Device</TopBarTitle>} />}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // typed text and the hook's state.
          e.preventDefault();
          // Not awaited: `linkDevice` reports failed lookups and writes through `error`, and
          // returns at once if a link is already running.
          void linkDevice(id, name);
        }}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: '20px',
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
        }}
      >
        <GradientCard from="deepBlue" to="accentBlue">
          <GlassTile icon={<AddLinkIcon />} />
          <Typography variant="gradientTitle">Link Your Device</Typography>
          <Typography variant="gradientLine">
            Enter the hotspot name created by your FlintHaven device as the Device ID, then give it
            a name.
          </Typography>
        </GradientCard>
        <InfoNote text="The Device ID is the hotspot name created by the device." />
        <SectionTitle>Device details</SectionTitle>
        <FieldCard
          value={id}
          onChange={setId}
          hint="e.g. FH-001"
          icon={<WifiTetheringIcon />}
          label="Device ID"
          monospace
          enterKeyHint="next"
          onNext={() => nameInput.current?.focus()}
        />
        <FieldCard
          value={name}
          onChange={setName}
          hint="e.g. Kitchen Sensor"
          icon={<DriveFileRenameOutlineIcon />}
          label="Device Name"
          enterKeyHint="go"
          inputRef={nameInput}
        />
        {error !== null ? (
          <Typography variant="fieldError" role="status">
            {error}
          </Typography>
        ) : (
          waiting && (
            <Typography variant="fieldError" role="status" sx={{ color: 'app.darkText' }}>
              {WAITING_FOR_CONNECTION}
            </Typography>
          )
        )}
        <BusyButton
          type="submit"
          variant="contained"
          busy={loading}
          label="Link Device"
          busyLabel="Linking"
          ring={{ color: 'white', size: 22 }}
          fill="accentBlue"
          ink="white"
          startIcon={<LinkIcon />}
          sx={{ height: 54, borderRadius: '14px', typography: 'actionButton' }}
        />
      </Box>
    </DetectorPage>
  );
}
