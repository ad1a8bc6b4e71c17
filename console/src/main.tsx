import { createRoot } from 'react-dom/client';
import { ConsoleView } from './ConsoleView';
import { CONSOLE_LOGO } from './models/pictures';

// The agency's logo as the tab's icon.
const icon = document.createElement('link');
icon.rel = 'icon';
icon.href = CONSOLE_LOGO;
document.head.append(icon);

createRoot(document.getElementById('root')!).render(<ConsoleView />);
