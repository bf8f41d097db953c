// The yardstick of a start: React and one MUI button in Poppins, the fonts the app loads.
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import Button from '@mui/material/Button';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ typography: { fontFamily: 'Poppins, sans-serif' } });
const container = document.getElementById('root');
if (!container) throw new Error('no #root');
createRoot(container).render(
  <ThemeProvider theme={theme}>
    <Button variant="contained">Login</Button>
  </ThemeProvider>,
);
