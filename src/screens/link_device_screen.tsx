import AddLinkIcon from '@mui/icons-material/AddLink';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import LinkIcon from '@mui/icons-material/Link';
import WifiTetheringIcon from '@mui/icons-material/WifiTethering';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { colors } from '../ui/colors';
import { FieldCard } from './link_device_screen/field_card';
import { useLinkDevice } from './link_device_screen/use_link_device';
import { GlassTile, GradientCard, InfoNote } from './widgets/cards';
import { DetectorPage } from './widgets/page';
import { TopBar, TopBarTitle } from './widgets/top_bar';

/** Links a detector to the account by its hotspot name, and names it. */
export function LinkDeviceScreen() {
  const [id, setId] = useState('');
  const [name, setName] = useState('');
  const { loading, error, linkDevice } = useLinkDevice();
  return (
    <DetectorPage topBar={<TopBar title={<TopBarTitle>Add Device</TopBarTitle>} />}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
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
        <GradientCard from={colors.deepBlue} to={colors.accentBlue}>
          <GlassTile icon={<AddLinkIcon />} />
          <Box sx={{ fontWeight: 700, fontSize: 18 }}>Link Your Device</Box>
          <Box sx={{ fontSize: 13, opacity: 0.9, lineHeight: 1.5 }}>
            Enter the hotspot name created by your FlintHaven device as the Device ID, then give it
            a name.
          </Box>
        </GradientCard>
        <InfoNote text="The Device ID is the hotspot name created by the device." />
        <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: colors.darkText }}>
          Device details
        </Box>
        <FieldCard
          value={id}
          onChange={setId}
          hint="e.g. FH-001"
          icon={<WifiTetheringIcon />}
          label="Device ID"
          monospace
        />
        <FieldCard
          value={name}
          onChange={setName}
          hint="e.g. Kitchen Sensor"
          icon={<DriveFileRenameOutlineIcon />}
          label="Device Name"
        />
        {error !== null && (
          <Box
            role="status"
            sx={{ color: colors.dangerRed, fontSize: 13, overflowWrap: 'anywhere' }}
          >
            {error}
          </Box>
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={loading}
          aria-label={loading ? 'Linking' : undefined}
          startIcon={loading ? undefined : <LinkIcon />}
          sx={{
            height: 54,
            borderRadius: '14px',
            bgcolor: colors.accentBlue,
            color: colors.white,
            fontWeight: 600,
            fontSize: 16,
            textTransform: 'none',
            '&.Mui-disabled': { bgcolor: colors.accentBlue, color: colors.white },
          }}
        >
          {loading ? <CircularProgress size={22} sx={{ color: colors.white }} /> : 'Link Device'}
        </Button>
      </Box>
    </DetectorPage>
  );
}
