// The baseline: a blank Ionic React page with one title, built like the app.
import { createRoot } from 'react-dom/client';
import { BlankPage } from '../blank_page';

const root = document.getElementById('root');
if (root !== null) createRoot(root).render(<BlankPage />);
