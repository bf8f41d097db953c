// The yardstick of the start-up benchmark: React and one MUI button, nothing else.
import Button from '@mui/material/Button';
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (!container) throw new Error('no #root');
createRoot(container).render(<Button variant="contained">Login</Button>);
