import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

// The floor of the start-up benchmark: an empty React root, built and served like the app.
function Empty() {
  useEffect(() => {
    requestAnimationFrame(() => performance.mark('lindora:shell-painted'));
  }, []);
  return <div data-testid="floor" />;
}

createRoot(document.getElementById('root')!).render(<Empty />);
