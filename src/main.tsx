import { createRoot } from 'react-dom/client';

function App() {
  return <main>Zelqo</main>;
}

const container = document.getElementById('root');
if (container) createRoot(container).render(<App />);
