/*
 * Draws a user as an icon, a name, an address and, for Google users, a badge. Null is a legal
 * user: the name is then the fallback, the address line is empty and the badge is left out. An
 * account with both a password and Google carries the badge, as `isGoogleUser` looks for that one
 * provider among all the entries.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AuthUser } from '../../platform/auth';
import { diagonalGradient, tint } from '../../ui/paint';
import { GlassTile } from '../widgets/cards';
import { displayNameOf, isGoogleUser } from './account_user';

/** Who is signed in, on the blue gradient. */
export function ProfileCard({ user }: { user: AuthUser | null }) {
  // The text column needs `minWidth: 0`, because a flex item otherwise does not shrink below its
  // content, and a long address could push past the card.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2.5,
        borderRadius: '22px',
        color: 'app.white',
        background: diagonalGradient('deepBlue', 'accentBlue'),
      }}
    >
      <GlassTile icon={<PersonRounded sx={{ width: 32, height: 32 }} />} />
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="profileName" sx={{ display: 'block' }}>
          {displayNameOf(user)}
        </Typography>
        <Typography
          variant="noteText"
          data-testid="profile-email"
          sx={{ display: 'block', color: tint('white', 0.85) }}
        >
          {user?.email ?? ''}
        </Typography>
        {isGoogleUser(user) && (
          <Typography
            variant="smallPill"
            sx={{
              display: 'inline-block',
              mt: 1,
              px: 1.25,
              py: 0.25,
              borderRadius: '999px',
              bgcolor: tint('white', 0.2),
            }}
          >
            Signed in with Google
          </Typography>
        )}
      </Box>
    </Box>
  );
}
