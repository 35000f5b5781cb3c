// The page the first-paint benchmark compares the app with: Vite's React starter, whose button
// answers a tap as the login page's does, with a form in the page's place.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [answered, setAnswered] = useState(false);
  if (answered) {
    return (
      <form data-testid="answer">
        <h1>Sign up</h1>
        <input name="first" placeholder="First name" />
        <input name="mail" type="email" placeholder="E-mail" />
        <input name="password" type="password" placeholder="Password" />
        <button type="submit">Continue</button>
      </form>
    );
  }
  return (
    <main>
      <h1>Vite + React</h1>
      <button type="button" onClick={() => setAnswered(true)}>
        Continue
      </button>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
