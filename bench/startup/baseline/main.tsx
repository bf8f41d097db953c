// The yardstick of the start-up benchmark: React and one MUI button, in the app's font, which it
// loads the way the app does.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import Button from '@mui/material/Button';
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (!container) throw new Error('no #root');
createRoot(container).render(
  <Button variant="contained" sx={{ fontFamily: "'Poppins', sans-serif", fontWeight: 600 }}>
    Login
  </Button>,
);
