/*
 * Draws the signed-in user's card above two tiles, one that signs out and one that starts the
 * account deletion. The screen keeps no state itself: `useLogout` and `useAccountDeletion` hold
 * it, and the deletion hook hands back a request object while its question is open. That object
 * mounts the dialog and clearing it unmounts the dialog, so the next attempt begins with an empty
 * password field.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { usePlatform } from '../../platform/platform';
import { tint } from '../../ui/paint';
import { tile } from './account_tile';
import { DeleteDialog } from './delete_dialog';
import { ProfileCard } from './profile_card';
import { useAccountDeletion } from './use_account_deletion';
import { useLogout } from './use_logout';
import { TopBar, TopBarTitle } from '../widgets/top_bar';

/** Who is signed in, signing out of this phone, and deleting the account. */
export function AccountScreen() {
  const { auth } = usePlatform();
  const logout = useLogout();
  const { deleting, dialog, confirmDelete } = useAccountDeletion();
  // Read anew at each render. It may be null, which the card covers with a fallback name and an
  // empty address line.
  const user = auth.currentUser();
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'app.pageBackground' }}>
      <TopBar title={<TopBarTitle>Account</TopBarTitle>} />
      <Box
        component="main"
        sx={{ px: 2.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <ProfileCard user={user} />
        {tile({
          icon: <LogoutRounded />,
          iconColor: 'accentBlue',
          tint: ['accentBlue', 0.1],
          // `void` drops the promise, as a click handler has nobody to await it; `logout` itself
          // catches a failed `auth.signOut` and reports it in a snack.
          onTap: () => void logout(),
          title: 'Logout',
          subtitle: 'Sign out of this device',
        })}
        {tile({
          icon: <DeleteOutlineRounded />,
          iconColor: 'deepGreen',
          tint: ['safeGreen', 0.12],
          onTap: deleting ? null : () => void confirmDelete(),
          title: 'Delete Account',
          subtitle: 'Permanently remove your account and data',
          titleColor: 'deepGreen',
          trailing: deleting ? (
            <CircularProgress size={20} aria-label="Deleting" sx={{ color: 'app.deepGreen' }} />
          ) : undefined,
        })}
        <Typography
          component="footer"
          variant="footnote"
          align="center"
          sx={{ mt: 2, color: tint('mutedGrey', 0.6) }}
        >
          FlintHaven
        </Typography>
      </Box>
      {dialog && <DeleteDialog request={dialog} />}
    </Box>
  );
}
