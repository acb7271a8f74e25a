/** @jsxImportSource react */
// The same screen as most React + MUI apps would write it: one function
// component with a state hook, rendered on the client.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import AddIcon from '@mui/icons-material/Add';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { blue } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';

/**
 * Made once for the module, so every render hands ThemeProvider the same object; built inside App,
 * it would be a new theme on each press.
 */
const theme = createTheme({ palette: { primary: blue } });

/**
 * The count lives at the top of the tree, so a press runs this whole function again, provider and
 * tooltip included. That is part of what a press costs in this peer.
 */
function App() {
  // Starts at 0 on each load. The button passes an updater, so two presses handled before a render
  // still add 2, where setCount(count + 1) would add 1.
  const [count, setCount] = useState(0);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
        <AppBar position="static">
          <Toolbar>
            <Typography variant="h6" component="h1">
              Quorvel Demo Home Page
            </Typography>
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography>You have pushed the button this many times:</Typography>
          <Typography variant="h4" component="p">
            {count}
          </Typography>
        </Box>
        <Tooltip title="Increment">
          <Fab color="primary" onClick={() => setCount((c) => c + 1)} sx={{ position: 'fixed', bottom: 16, right: 16 }}>
            <AddIcon />
          </Fab>
        </Tooltip>
      </Box>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
// Stops with a clear message when the markup lacks the element, and narrows the type for
// createRoot.
if (root === null) throw new Error('no #root');
createRoot(root).render(<App />);
