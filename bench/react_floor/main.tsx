/** The first-screen baseline: a page that only renders one element with React. */
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<p id="react-ready">Ready</p>);
