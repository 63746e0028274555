// The start-up baseline: the least a Vite + React page can be, one input and one button,
// built by the same toolchain as the app.
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';

function Form() {
  const [value, setValue] = useState('');
  return createElement(
    'form',
    { onSubmit: (e: { preventDefault(): void }) => e.preventDefault() },
    createElement('input', {
      'data-testid': 'bare-input',
      value,
      onChange: (e: { target: { value: string } }) => setValue(e.target.value),
    }),
    createElement('button', { type: 'submit' }, 'ok'),
  );
}

createRoot(document.getElementById('root')!).render(createElement(Form));
