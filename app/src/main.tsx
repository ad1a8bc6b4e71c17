/*
 * Starts the application by rendering MainView into the page.
 */
import { createRoot } from 'react-dom/client';
import { MainView } from './MainView';

// `!` is unchecked at run time; createRoot throws on null.
createRoot(document.getElementById('root')!).render(<MainView />);
