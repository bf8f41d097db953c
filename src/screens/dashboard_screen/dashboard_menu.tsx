import { css } from '@emotion/react';
import EditIcon from '@mui/icons-material/Edit';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { usePainted } from '../../ui/after_paint';
import { lookClasses } from '../../ui/look_classes';

/** The button's box: 48 by 48 (its own padding is inside); a class name, in the first frame. */
const useSlot = lookClasses(() => ({
  slot: css({ display: 'inline-flex', width: 48, height: 48, flex: 'none' }),
}));

/**
 * The dashboard uses the same values as the kind of dialog to open, so a new choice needs a
 * matching branch there.
 */
export type MenuChoice = 'rename' | 'remove';

/**
 * The vertical dots with "Rename device" and "Remove device". They and the closed menu, which
 * shows nothing, are made after the screen's first frame, which is the status card's; until then
 * their place in the bar is kept, so nothing moves.
 */
export function DashboardMenu({ onChoose }: { onChoose: (choice: MenuChoice) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const painted = usePainted();
  const { slot } = useSlot();
  const choose = (choice: MenuChoice) => {
    setAnchor(null);
    onChoose(choice);
  };
  if (!painted) return <span className={slot} />;
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 48, height: 48, color: 'app.darkText' }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('rename')} sx={{ color: 'app.darkText' }}>
          <ListItemIcon sx={{ color: 'app.mutedGrey' }}>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          Rename device
        </MenuItem>
        <MenuItem onClick={() => choose('remove')} sx={{ color: 'app.dangerRed' }}>
          <ListItemIcon sx={{ color: 'app.dangerRed' }}>
            <LinkOffIcon fontSize="small" />
          </ListItemIcon>
          Remove device
        </MenuItem>
      </Menu>
    </>
  );
}
