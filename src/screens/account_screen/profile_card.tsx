import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { AuthUser } from '../../platform/auth';
import { colors } from '../../ui/colors';
import { displayNameOf, isGoogleUser } from './account_user';

/** Who is signed in, on the blue gradient. */
export function ProfileCard({ user }: { user: AuthUser | null }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2.5,
        borderRadius: '22px',
        color: colors.white,
        background: `linear-gradient(135deg, ${colors.deepBlue}, ${colors.accentBlue})`,
      }}
    >
      <Box
        sx={{
          flexShrink: 0,
          width: 56,
          height: 56,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(255, 255, 255, 0.2)',
        }}
      >
        <PersonRounded sx={{ fontSize: 32 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {displayNameOf(user)}
        </Typography>
        <Typography
          data-testid="profile-email"
          sx={{ fontSize: 13, color: 'rgba(255, 255, 255, 0.85)', overflowWrap: 'anywhere' }}
        >
          {user?.email ?? ''}
        </Typography>
        {isGoogleUser(user) && (
          <Box
            component="span"
            sx={{
              display: 'inline-block',
              mt: 1,
              px: 1.25,
              py: 0.25,
              borderRadius: '999px',
              bgcolor: 'rgba(255, 255, 255, 0.2)',
              fontSize: 11,
              fontWeight: 600,
            }}
          >
            Signed in with Google
          </Box>
        )}
      </Box>
    </Box>
  );
}
