import { createRoot } from 'react-dom/client';
import { installNewsRegions } from './platform/liveNews';
import { ConsoleView } from './ConsoleView';
import { CONSOLE_LOGO } from './models/pictures';

// The agency's logo as the tab's icon.
const icon = document.createElement('link');
icon.rel = 'icon';
icon.href = CONSOLE_LOGO;
document.head.append(icon);

// News (a new help request, a lost connection) is said to screen readers through these.
installNewsRegions();

createRoot(document.getElementById('root')!).render(<ConsoleView />);
