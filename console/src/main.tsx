import { createRoot } from 'react-dom/client';
import { GlobalState } from '@app/helper/globalState';
import { ConsoleView } from './ConsoleView';

// The agency's logo, from the picture server, as the tab's icon.
const icon = document.createElement('link');
icon.rel = 'icon';
icon.href = `${GlobalState.getInstance().baseUrlImage}logo-tavir.png`;
document.head.append(icon);

createRoot(document.getElementById('root')!).render(<ConsoleView />);
